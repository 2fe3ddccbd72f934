import { spawn } from 'node:child_process';
import { mkdir, readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';

const STAMP = '.quillmere-build.json';
// What goes into the web bundle; a change to any of these makes the build stale.
const SOURCES = [
  'src',
  'assets',
  'plugins',
  'app.json',
  'app.config.js',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'package.json',
  'package-lock.json',
  'tsconfig.json',
];

async function newestChange(file: string): Promise<number> {
  let info;
  try {
    info = await stat(file);
  } catch {
    return 0;
  }
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of await readdir(file)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    newest = Math.max(newest, await newestChange(path.join(file, entry)));
  }
  return newest;
}

/** Why the build in `outDir` cannot be used for `apiBase`, or null when it can. */
export async function staleReason(
  projectRoot: string,
  outDir: string,
  apiBase: string,
): Promise<string | null> {
  let stamp: { apiBase?: string; builtAt?: number };
  try {
    stamp = JSON.parse(await readFile(path.join(outDir, STAMP), 'utf8'));
    await stat(path.join(outDir, 'index.html'));
  } catch {
    return 'no web build yet';
  }
  if (stamp.apiBase !== apiBase) return `the API base changed (${stamp.apiBase} → ${apiBase})`;
  let newest = 0;
  for (const source of SOURCES)
    newest = Math.max(newest, await newestChange(path.join(projectRoot, source)));
  if (newest > (stamp.builtAt ?? 0)) return 'the sources changed since the last build';
  return null;
}

/**
 * Builds the web app into `outDir` with `apiBase` inlined (an empty one: the app talks to the
 * origin it is served from), unless the build there is already
 * for that base and newer than every source. Resolves to true when it built.
 */
export async function ensureWebBuild(options: {
  projectRoot: string;
  outDir: string;
  apiBase: string;
  log?: (line: string) => void;
  /** Show Expo's own output only when the build fails. */
  quiet?: boolean;
}): Promise<boolean> {
  const { projectRoot, outDir, apiBase } = options;
  const log = options.log ?? ((line: string) => console.log(line));
  const reason = await staleReason(projectRoot, outDir, apiBase);
  if (!reason) return false;
  log(`Building the web app for ${apiBase || 'its own origin'} (${reason}); this takes a minute…`);
  const startedAt = Date.now();
  await new Promise<void>((resolve, reject) => {
    // Metro keeps one cache per API base (see metro.config.js), so no build reuses another's.
    const args = ['expo', 'export', '-p', 'web', '--output-dir', outDir];
    const child = spawn('npx', args, {
      cwd: projectRoot,
      env: { ...process.env, EXPO_PUBLIC_API_BASE: apiBase, CI: '1' },
      stdio: ['ignore', options.quiet ? 'pipe' : 'inherit', options.quiet ? 'pipe' : 'inherit'],
    });
    const output: Buffer[] = [];
    child.stdout?.on('data', (chunk: Buffer) => output.push(chunk));
    child.stderr?.on('data', (chunk: Buffer) => output.push(chunk));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code === 0) return resolve();
      if (options.quiet) log(Buffer.concat(output).toString('utf8'));
      reject(new Error(`expo export failed with exit code ${code}`));
    });
  });
  log(`Web app built in ${Math.round((Date.now() - startedAt) / 1000)} s.`);
  await mkdir(outDir, { recursive: true });
  // The start time, not the end: a source saved during the build makes the next start rebuild.
  await writeFile(
    path.join(outDir, STAMP),
    JSON.stringify({ apiBase, builtAt: startedAt }, null, 2),
  );
  return true;
}
