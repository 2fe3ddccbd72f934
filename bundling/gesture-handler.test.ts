/*
 * Walks the non-test TypeScript sources under `src`, gathers the names each takes from the gesture
 * handler package, and expects none to be absent from the export braces of the bundle's entry. It
 * compares source text alone, so neither the app nor the entry is run.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

/** The app's own source files, tests left out (they run the full package). */
function appFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return appFiles(file);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

/** Names imported from the package by a source text, and whether it imports it another way. */
function importsOf(text: string): { names: string[]; other: boolean } {
  const names: string[] = [];
  let other = false;
  // The clause cannot cross a semicolon, so an earlier import of another module is not swallowed.
  // A whole `import type` statement matches too but is skipped below, as it leaves nothing at run
  // time.
  const from = /import\s+(type\s+)?([^;]*?)\s+from\s+'react-native-gesture-handler'/g;
  for (const [, typeOnly, clause] of text.matchAll(from)) {
    if (typeOnly) continue;
    // From `{ Gesture as G, type X }` only `Gesture` is kept: the package's own name counts, not
    // the local one.
    const braces = /^\{([^}]*)\}$/.exec(clause.trim());
    if (!braces) other = true;
    else
      for (const part of braces[1].split(',').map((p) => p.trim()))
        if (part && !part.startsWith('type ')) names.push(part.split(/\s+as\s+/)[0]);
  }
  if (/(require|import)\(\s*'react-native-gesture-handler'\s*\)/.test(text)) other = true;
  return { names, other };
}

test('the bundles give the app every gesture handler name it imports', () => {
  const entry = readFileSync(path.join(__dirname, 'gesture-handler.js'), 'utf8');
  const offered = new Set(
    [...entry.matchAll(/export\s*\{([^}]*)\}/g)].flatMap(([, list]) =>
      list.split(',').map((p) =>
        p
          .trim()
          .split(/\s+as\s+/)
          .pop()!,
      ),
    ),
  );
  const missing: string[] = [];
  for (const file of appFiles(path.join(root, 'src'))) {
    const { names, other } = importsOf(readFileSync(file, 'utf8'));
    const where = path.relative(root, file);
    if (other) missing.push(`${where}: a default, namespace or dynamic import`);
    for (const name of names) if (!offered.has(name)) missing.push(`${where}: ${name}`);
  }
  expect(missing).toEqual([]);
});
