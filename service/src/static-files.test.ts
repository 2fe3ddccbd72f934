/*
 * Runs a real service over a small made-up web build in a temporary folder and checks what it
 * answers over HTTP: status, content type, caching and isolation headers. The build and the
 * service are set up once and shared, which works because the tests only send GET requests. The
 * expectations follow the branches of `serveWebBuild`: an existing file, the index.html fallback
 * and the 404 for a missing asset.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { call } from '../test-support/service-control';
import { startTestService, type TestService } from '../test-support/test-service';

let folder: string;
let service: TestService;

beforeAll(async () => {
  folder = await mkdtemp(path.join(tmpdir(), 'web-root-'));
  const webRoot = path.join(folder, 'dist');
  await mkdir(path.join(webRoot, '_expo', 'static', 'js'), { recursive: true });
  await writeFile(path.join(webRoot, 'index.html'), '<!doctype html><title>app</title>');
  await writeFile(path.join(webRoot, '_expo', 'static', 'js', 'entry-abc.js'), 'console.log(1)');
  await writeFile(path.join(webRoot, 'sqlite.wasm'), new Uint8Array([0, 97, 115, 109]));
  // This file really exists one level above the web root, so the 404 for `/..%2fsecret.txt` has to
  // come from the check on the root and not from a missing file.
  await writeFile(path.join(folder, 'secret.txt'), 'outside the web root');
  service = await startTestService({ webRoot });
});
afterAll(async () => {
  await service.close();
  await rm(folder, { recursive: true, force: true });
});

test.each([
  ['/', 200, 'text/html', '<title>app</title>'],
  ['/reader/topics', 200, 'text/html', '<title>app</title>'],
  ['/_expo/static/js/entry-abc.js', 200, 'text/javascript', 'console.log(1)'],
  ['/_expo/static/js/missing.js', 404, 'text/plain', 'Not found'],
  ['/..%2fsecret.txt', 404, 'text/plain', 'Not found'],
  ['/api/v1/unknown', 401, 'application/json', '"error"'],
  ['/__nothing', 404, 'application/json', '"error"'],
])('GET %s answers %i with %s', async (url, status, type, content) => {
  const answer = await call(service.url, 'GET', url);
  expect(answer.status).toBe(status);
  expect(answer.headers['content-type']).toContain(type);
  expect(answer.text).toContain(content);
});

test('only hashed bundles are cached for long', async () => {
  expect((await call(service.url, 'GET', '/')).headers['cache-control']).toBe('no-cache');
  expect(
    (await call(service.url, 'GET', '/_expo/static/js/entry-abc.js')).headers['cache-control'],
  ).toMatch(/immutable/);
});

// /reader/search names no file, so the index.html fallback is covered as well as files served
// directly.
test.each(['/', '/reader/search', '/_expo/static/js/entry-abc.js', '/sqlite.wasm'])(
  '%s is served cross-origin isolated, usable by its own origin',
  async (url) => {
    const { headers } = await call(service.url, 'GET', url);
    expect(headers['cross-origin-opener-policy']).toBe('same-origin');
    expect(headers['cross-origin-embedder-policy']).toBe('require-corp');
    expect(headers['cross-origin-resource-policy']).toBe('same-origin');
  },
);

test('WebAssembly is served with its own type, so the browser can compile it as it streams', async () => {
  expect((await call(service.url, 'GET', '/sqlite.wasm')).headers['content-type']).toBe(
    'application/wasm',
  );
});
