import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

/** The app's own source files, tests left out (they run the full packages). */
function appFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return appFiles(file);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

/** The files of the Android bundle: the web's own variants are not in it. */
const androidFiles = () =>
  appFiles(path.join(root, 'src')).filter((file) => !/\.web\.tsx?$/.test(file));

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/**
 * Names a source text imports (or re-exports) from a package, and whether it takes the package
 * another way.
 */
function importsOf(text: string, pkg: string): { names: string[]; other: boolean } {
  const names: string[] = [];
  let other = false;
  const from = new RegExp(
    `(?:import|export)\\s+(type\\s+)?([^;]*?)\\s+from\\s+'${escape(pkg)}'`,
    'g',
  );
  for (const [, typeOnly, clause] of text.matchAll(from)) {
    if (typeOnly) continue;
    const braces = /^\{([^}]*)\}$/.exec(clause.trim());
    if (!braces) other = true;
    else
      for (const part of braces[1].split(',').map((p) => p.trim()))
        if (part && !part.startsWith('type ')) names.push(part.split(/\s+as\s+/)[0]);
  }
  if (new RegExp(`(require|import)\\(\\s*'${escape(pkg)}'\\s*\\)`).test(text)) other = true;
  return { names, other };
}

/** The names an entry file exports. */
function exportsOf(file: string): Set<string> {
  const text = readFileSync(path.join(__dirname, file), 'utf8');
  const listed = [...text.matchAll(/export\s*\{([^}]*)\}/g)].flatMap(([, list]) =>
    list.split(',').map((p) =>
      p
        .trim()
        .split(/\s+as\s+/)
        .pop()!,
    ),
  );
  const declared = [...text.matchAll(/export\s+(?:const|function|class)\s+(\w+)/g)].map(
    ([, name]) => name,
  );
  return new Set([...listed, ...declared].filter(Boolean));
}

// Each package the app's bundles import through an entry of their own (metro.config.js), with the
// files that go through it: the gesture handler's on every platform, the others on Android only.
test.each([
  ['react-native-gesture-handler', 'gesture-handler.js', () => appFiles(path.join(root, 'src'))],
  ['axios', 'axios.js', androidFiles],
  ['expo-sqlite', 'sqlite.js', androidFiles],
  ['expo-file-system', 'file-system.js', androidFiles],
  ['expo-crypto', 'crypto.js', androidFiles],
  ['react-native-paper', 'paper.js', androidFiles],
])('the bundles give the app every %s name it imports', (pkg, entry, files) => {
  const offered = exportsOf(entry);
  const missing: string[] = [];
  for (const file of files()) {
    const { names, other } = importsOf(readFileSync(file, 'utf8'), pkg);
    const where = path.relative(root, file);
    if (other) missing.push(`${where}: a default, namespace or dynamic import`);
    for (const name of names) if (!offered.has(name)) missing.push(`${where}: ${name}`);
  }
  expect(missing).toEqual([]);
});

test('the bundles give the app every gesture builder it calls', () => {
  const entry = readFileSync(path.join(__dirname, 'gesture-handler.js'), 'utf8');
  const body = /export const Gesture = \{([\s\S]*?)\n\};/.exec(entry)?.[1] ?? '';
  const offered = new Set([...body.matchAll(/^\s*(\w+):/gm)].map(([, name]) => name));
  const missing = appFiles(path.join(root, 'src')).flatMap((file) => {
    const text = readFileSync(file, 'utf8');
    if (!importsOf(text, 'react-native-gesture-handler').names.includes('Gesture')) return [];
    return [...text.matchAll(/\bGesture\.(\w+)/g)]
      .map(([, name]) => name)
      .filter((name) => !offered.has(name))
      .map((name) => `${path.relative(root, file)}: Gesture.${name}`);
  });
  expect(missing).toEqual([]);
});

// What the Android bundle leaves out of a package, and what in the app's source would need it.
test.each([
  [
    'form bodies (axios)',
    /\bFormData\b|\bURLSearchParams\b|form-data|x-www-form-urlencoded|\bformSerializer\b/,
  ],
  ['an adapter other than XMLHttpRequest (axios)', /\badapter\s*:|\bfetchOptions\b/],
  ['progress events (axios)', /\bon(?:Upload|Download)Progress\b/],
  ['sessions or tagged queries (expo-sqlite)', /\bcreateSession(?:Async|Sync)\b|\.sql\b/],
])('no Android source needs %s, which its bundle leaves out', (_what, needs) => {
  const users = androidFiles()
    .filter((file) => needs.test(readFileSync(file, 'utf8')))
    .map((file) => path.relative(root, file));
  expect(users).toEqual([]);
});

// The gesture detector imports these modules for their lists of prop names only; the bundles
// take the lists from bundling/ and leave the modules' components out.
const DETECTOR_UTILS =
  'react-native-gesture-handler/src/handlers/gestures/GestureDetector/utils.ts';
test.each(['Fling', 'ForceTouch', 'LongPress', 'NativeView', 'Pan', 'Tap'])(
  'the bundles give the gesture detector the lists of %sGestureHandler, as the package has them',
  (name) => {
    const utils = readFileSync(path.join(root, 'node_modules', DETECTOR_UTILS), 'utf8');
    const wanted = importsOf(utils, `../../${name}GestureHandler`);
    expect(wanted.other).toBe(false);
    expect(wanted.names.length).toBeGreaterThan(0);
    const own = jest.requireActual(
      `react-native-gesture-handler/src/handlers/${name}GestureHandler`,
    );
    const ours = jest.requireActual('./gesture-handler-props.js');
    for (const key of wanted.names) expect([key, ours[key]]).toEqual([key, [...own[key]]]);
  },
);

// The Android bundle's entry of the toolkit must hand out the very values of the package's own
// entry there (its sources): a component from another copy would not see the provider's theme.
test('the bundles give the app the toolkit’s own components, not copies', () => {
  const own = jest.requireActual('react-native-paper/src/index.tsx');
  const ours = jest.requireActual('./paper.js');
  const names = [...exportsOf('paper.js')].filter((name) => !PAPER_GROUPS.includes(name));
  expect(names).toContain('PaperProvider');
  expect(names.filter((name) => own[name] === undefined || ours[name] !== own[name])).toEqual([]);
});

// Paper's entry exports some parts in groups (`List.Item`); the Android bundle's entry gives only
// the members the app uses, each Paper's own, and the app may use a group only by its members.
const PAPER_GROUPS = ['Avatar', 'List'];
test.each(PAPER_GROUPS)('the bundles give the app every part of Paper’s %s it uses', (group) => {
  const own = jest.requireActual('react-native-paper/src/index.tsx')[group];
  const ours = jest.requireActual('./paper.js')[group];
  const used = new Set<string>();
  const unknown: string[] = [];
  for (const file of androidFiles()) {
    const text = readFileSync(file, 'utf8');
    if (!importsOf(text, 'react-native-paper').names.includes(group)) continue;
    const body = text.replace(/import\s[^;]*?\sfrom\s+'react-native-paper';/g, '');
    for (const [, member] of body.matchAll(new RegExp(`\\b${group}\\b(?:\\.(\\w+))?`, 'g')))
      if (member) used.add(member);
      else unknown.push(`${path.relative(root, file)}: ${group} other than by a member`);
  }
  expect(unknown).toEqual([]);
  expect(used.size).toBeGreaterThan(0);
  const wrong = [...used, ...Object.keys(ours)].filter((m) => !own[m] || ours[m] !== own[m]);
  expect(wrong).toEqual([]);
});

// Paper's modules take a few colours of its older design's table, which the Android bundle gives
// them from bundling/ (metro.config.js); Paper's own entry keeps the whole table.
test('the Android bundle gives Paper every colour its modules import, as the package has it', () => {
  const paper = path.join(root, 'node_modules/react-native-paper/src');
  const table = path.join(paper, 'styles/themes/v2/colors');
  const own = jest.requireActual('react-native-paper/src/styles/themes/v2/colors');
  const ours = jest.requireActual('./paper-colors.js');
  const wanted = new Set<string>();
  for (const file of appFiles(paper)) {
    if (file === path.join(paper, 'index.tsx')) continue;
    const text = readFileSync(file, 'utf8');
    const from = /import\s+(type\s+)?([^;]*?)\s+from\s+'(\.[^']*)'/g;
    for (const [, typeOnly, clause, specifier] of text.matchAll(from)) {
      if (typeOnly || path.resolve(path.dirname(file), specifier) !== table) continue;
      const namespace = /^\*\s+as\s+(\w+)$/.exec(clause.trim());
      const names = namespace
        ? [...text.matchAll(new RegExp(`\\b${namespace[1]}\\.(\\w+)`, 'g'))].map(([, n]) => n)
        : clause
            .replace(/[{}]/g, '')
            .split(',')
            .map((part) => part.trim())
            .filter((part) => part && !part.startsWith('type '))
            .map((part) => part.split(/\s+as\s+/)[0]);
      for (const name of names) wanted.add(name);
    }
  }
  expect(wanted).toContain('white');
  const wrong = [...wanted].filter((name) => !own[name] || ours[name] !== own[name]);
  expect(wrong).toEqual([]);
});
