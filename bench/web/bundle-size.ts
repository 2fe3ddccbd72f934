import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

/** Bytes of every JavaScript file of a web build, each gzipped as a server would send it. */
export async function gzippedJs(buildDir: string): Promise<number> {
  let total = 0;
  const walk = async (dir: string): Promise<void> => {
    for (const entry of await readdir(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) await walk(file);
      else if (entry.name.endsWith('.js')) total += gzipSync(await readFile(file)).length;
    }
  };
  await walk(path.join(buildDir, '_expo'));
  return total;
}
