import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';

import type { Context } from 'hono';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
};

/**
 * The app's database runs in a worker on SQLite compiled to WebAssembly, which needs the page
 * cross-origin isolated. Under that isolation the browser loads only subresources that allow
 * it, so every file the build serves says it may be used by its own origin.
 */
export const ISOLATION_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
  'Cross-Origin-Resource-Policy': 'same-origin',
});

async function isFile(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

/**
 * Serves the web build: a file when the path names one inside the root, otherwise the app's
 * index.html, so that deep links like /reader/topics open the single-page app.
 */
export async function serveWebBuild(c: Context, webRoot: string): Promise<Response> {
  const root = path.resolve(webRoot);
  let relative: string;
  try {
    relative = decodeURIComponent(new URL(c.req.url).pathname);
  } catch {
    return c.text('Bad request', 400);
  }
  const candidate = path.resolve(root, `.${relative}`);
  const inside = candidate === root || candidate.startsWith(root + path.sep);
  let file = inside && (await isFile(candidate)) ? candidate : null;
  if (!file && path.extname(relative) !== '' && !relative.endsWith('.html')) {
    return c.text('Not found', 404);
  }
  file ??= path.join(root, 'index.html');
  if (!(await isFile(file))) {
    return c.text(
      'The web app has not been built yet. It is built by `npm start`; try again in a moment.',
      503,
    );
  }
  const body = await readFile(file);
  const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  // Bundles carry a content hash in their names; everything else must be fresh after a rebuild.
  const hashed = relative.startsWith('/_expo/static/') && file !== path.join(root, 'index.html');
  const cache = hashed ? 'public, max-age=31536000, immutable' : 'no-cache';
  const headers = {
    ...ISOLATION_HEADERS,
    'Content-Type': type,
    'Cache-Control': cache,
    'Content-Length': String(body.length),
  };
  if (c.req.method === 'HEAD') return c.body(null, 200, headers);
  return c.body(new Uint8Array(body), 200, headers);
}
