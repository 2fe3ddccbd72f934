import { accessSync, constants } from 'node:fs';
import path from 'node:path';

/** Debian's Chromium: CHROMIUM_PATH, else `chromium` (or `chromium-browser`) on PATH. Never a download. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // Not in this folder; keep looking.
      }
    }
  }
  throw new Error(
    'Chromium was not found. Install it with `sudo apt-get install -y chromium`, or set CHROMIUM_PATH to its executable.',
  );
}

export const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];
