import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

export interface WebJs {
  /** Gzipped bytes of the scripts the page itself names: what must arrive before anything shows. */
  initial: number;
  /** Gzipped bytes of every JavaScript file of the build, chunks and workers loaded later included. */
  all: number;
}

/** The JavaScript of a web build, each file gzipped as a server would send it. */
export async function webJs(buildDir: string): Promise<WebJs> {
  const html = await readFile(path.join(buildDir, 'index.html'), 'utf8');
  const named = new Set(
    [...html.matchAll(/<script[^>]*\ssrc="\/?([^"]+)"/g)].map(([, src]) => path.normalize(src)),
  );
  let initial = 0;
  let all = 0;
  const walk = async (dir: string): Promise<void> => {
    for (const entry of await readdir(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) await walk(file);
      else if (entry.name.endsWith('.js')) {
        const bytes = gzipSync(await readFile(file)).length;
        all += bytes;
        if (named.has(path.relative(buildDir, file))) initial += bytes;
      }
    }
  };
  await walk(path.join(buildDir, '_expo'));
  if (initial === 0) throw new Error(`No script of ${buildDir}/index.html was found in the build.`);
  return { initial, all };
}
