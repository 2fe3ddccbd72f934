import { spawn } from 'node:child_process';
import { readdir, rm, stat } from 'node:fs/promises';
import path from 'node:path';

import { BLANK_PROJECT, REPO_ROOT } from './builds';

const OUT = path.join(REPO_ROOT, 'dist-bench');

/**
 * `expo export -p android` of a project: its JavaScript compiled to Hermes bytecode. With source
 * maps, hermesc runs as a Gradle release build runs it (`-O -output-source-map`, React Native's
 * default), which writes the debug information to the map rather than into the bytecode.
 */
function exportAndroid(projectRoot: string, outDir: string): Promise<void> {
  const args = ['expo', 'export', '-p', 'android', '--source-maps', '--output-dir', outDir];
  return new Promise((resolve, reject) => {
    const child = spawn('npx', args, {
      cwd: projectRoot,
      // Expo would otherwise look up package versions online; everything it needs is installed.
      env: { ...process.env, EXPO_OFFLINE: '1', NODE_ENV: 'production' },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    const err: Buffer[] = [];
    child.stderr.on('data', (chunk: Buffer) => err.push(chunk));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`expo export -p android failed (${code}):\n${Buffer.concat(err)}`)),
    );
  });
}

/** Bytes of the Hermes bytecode bundles of an Android export. */
async function bytecodeBytes(outDir: string): Promise<number> {
  const dir = path.join(outDir, '_expo/static/js/android');
  let total = 0;
  for (const name of await readdir(dir))
    if (name.endsWith('.hbc')) total += (await stat(path.join(dir, name))).size;
  return total;
}

/** The Android bundles of the app and of the blank Expo Router + Paper app, built afresh. */
export async function androidBundles(): Promise<{ app: number; blank: number }> {
  const app = path.join(OUT, 'android-app');
  const blank = path.join(OUT, 'android-blank');
  await Promise.all([
    rm(app, { recursive: true, force: true }),
    rm(blank, { recursive: true, force: true }),
  ]);
  await exportAndroid(REPO_ROOT, app);
  await exportAndroid(BLANK_PROJECT, blank);
  return { app: await bytecodeBytes(app), blank: await bytecodeBytes(blank) };
}
