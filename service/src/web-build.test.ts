/*
 * Checks when a web build counts as stale, against a temporary project folder made anew for each
 * test. Files get set ages instead of real waiting: sources are 600 seconds old, a build 60 and a
 * later edit 10, so the ages decide which is newer. Each case arranges its files, then compares
 * the returned reason with a pattern, or with null when the build is usable.
 */
import { mkdir, mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { staleReason } from './web-build';

let root: string;
/**
 * A function, because root has no value until beforeEach runs.
 */
const out = () => path.join(root, 'dist');
const base = 'http://127.0.0.1:8787';

async function touch(file: string, secondsAgo: number) {
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, 'x');
  const when = new Date(Date.now() - secondsAgo * 1000);
  // Folders count too (a deleted file changes its folder), so age them with the file.
  for (let f = file; f.startsWith(root) && f !== root; f = path.dirname(f))
    await utimes(f, when, when);
}

async function stamp(apiBase: string, secondsAgo: number) {
  // This goes first because it creates the dist folder that the stamp file is written into.
  await touch(path.join(out(), 'index.html'), secondsAgo);
  await writeFile(
    path.join(out(), '.quillmere-build.json'),
    JSON.stringify({ apiBase, builtAt: Date.now() - secondsAgo * 1000 }),
  );
}

beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'web-build-'));
  await touch(path.join(root, 'src', 'app', 'index.tsx'), 600);
  await touch(path.join(root, 'app.json'), 600);
});
afterEach(() => rm(root, { recursive: true, force: true }));

test.each([
  ['no build', async () => {}, /no web build/],
  ['a build for another base', () => stamp('http://127.0.0.1:9000', 60), /API base changed/],
  [
    'a source newer than the build',
    async () => {
      await stamp(base, 60);
      await touch(path.join(root, 'src', 'reader', 'hub-screen.tsx'), 10);
    },
    /sources changed/,
  ],
  [
    'a config newer than the build',
    async () => {
      await stamp(base, 60);
      await touch(path.join(root, 'app.json'), 10);
    },
    /sources changed/,
  ],
  ['a build for this base, newer than every source', () => stamp(base, 60), null],
])('%s', async (_case, arrange, expected) => {
  await arrange();
  const reason = await staleReason(root, out(), base);
  // toMatch needs a string, so the null case is checked apart.
  if (expected === null) expect(reason).toBeNull();
  else expect(reason).toMatch(expected);
});
