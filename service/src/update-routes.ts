/*
 * Serves the app's update check and the package download it can point to. Both routes read the
 * latest version from the shared state on every request and derive the file name and bytes from
 * it, so the announced hash matches the download while the version code and size stay the same.
 * The bytes are generated on first use and then kept in a module-level cache.
 */
import { createHash } from 'node:crypto';

import { Hono } from 'hono';

import type { ServiceContext } from './context';
import { refuse, type AppEnv } from './http';
import type { LatestVersion } from './state';

export const PACKAGE_TYPE = 'application/vnd.android.package-archive';

function packageName(latest: LatestVersion): string {
  // The name goes into a URL path and a quoted header, so other characters are dropped: '1/2'
  // gives 12, and a code with nothing left gives latest.
  const code = String(latest.versionCode).replace(/[^A-Za-z0-9._-]/g, '') || 'latest';
  return `quillmere-${code}.apk`;
}

const packageCache = new Map<string, { bytes: Buffer; sha256: string }>();

/** Stand-in package bytes: deterministic for a name and size, so the hash is stable. */
function packageFile(name: string, size: number) {
  const key = `${name}:${size}`;
  let file = packageCache.get(key);
  if (!file) {
    const bytes = Buffer.alloc(size);
    let block = createHash('sha256').update(name).digest();
    // The copy stops at the buffer's end, so a size of 40 takes 32 bytes, then 8.
    for (let offset = 0; offset < size; offset += block.length) {
      block.copy(bytes, offset);
      block = createHash('sha256').update(block).digest();
    }
    file = { bytes, sha256: createHash('sha256').update(bytes).digest('hex') };
    packageCache.set(key, file);
  }
  return file;
}

export function updateRoutes(ctx: ServiceContext) {
  const routes = new Hono<AppEnv>();

  routes.get('/api/v1/app/latest', (c) => {
    const latest = ctx.state.latestVersion;
    const name = packageName(latest);
    // A null apkUrl is sent as null; only undefined falls back to this service's own link.
    return c.json({
      versionCode: latest.versionCode,
      versionName: latest.versionName,
      apkUrl: latest.apkUrl !== undefined ? latest.apkUrl : `${ctx.origin}/downloads/${name}`,
      notes: latest.notes,
      mandatory: latest.mandatory,
      apkAvailable: latest.apkAvailable,
      sha256: packageFile(name, latest.packageSize).sha256,
    });
  });

  routes.get('/downloads/:file', (c) => {
    const latest = ctx.state.latestVersion;
    const name = packageName(latest);
    if (c.req.param('file') !== name) return refuse(c, 404, 'No such package.');
    const { bytes } = packageFile(name, latest.packageSize);
    return c.body(new Uint8Array(bytes), 200, {
      'Content-Type': PACKAGE_TYPE,
      'Content-Length': String(bytes.length),
      'Content-Disposition': `attachment; filename="${name}"`,
    });
  });

  return routes;
}
