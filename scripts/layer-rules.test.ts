/*
 * Writes a throwaway source tree from a table of small files, runs dependency-cruiser over it with
 * the repository's configuration, and compares the rule names reported against a file with the
 * names expected for it. The tree is built and cruised once in the setup hook, because starting
 * the tool for each case would be slow. The cases then only read the shared map of violations, so
 * they don't depend on one another's order.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

// The project's own rule set, run by its own command line over a small tree with one import
// per file, so each case shows the rule that refuses it (or that a good import passes).
const root = resolve(__dirname, '..');
/**
 * Keys are paths inside the temporary tree and values are the files' contents. The first seven
 * entries form a chain from the registry up to the app, each importing the one before it. A new
 * case needs both an entry here and a row in the table below, since violations of a file without a
 * row are not checked.
 */
const files: Record<string, string> = {
  'src/registry/registry.ts': 'export const registry = 1;\n',
  'src/platform/store.ts':
    "import { registry } from '@/registry/registry';\nexport const store = registry;\n",
  'src/core/theme.ts': "import { store } from '@/platform/store';\nexport const theme = store;\n",
  'src/router/routes.ts': "import { theme } from '@/core/theme';\nexport const routes = theme;\n",
  'src/reader/hub.ts': "import { routes } from '@/router/routes';\nexport const hub = routes;\n",
  'src/shell/root.ts': "import { hub } from '@/reader/hub';\nexport const root = hub;\n",
  'src/app/index.ts': "import { root } from '@/shell/root';\nexport default root;\n",
  // Each of these breaks one rule.
  'src/core/analytics.ts': "import { hub } from '@/reader/hub';\nexport const a = hub;\n",
  'src/settings/tiles.ts': "import { hub } from '@/reader/hub';\nexport const t = hub;\n",
  'src/platform/files.ts': "import { theme } from '@/core/theme';\nexport const f = theme;\n",
  'src/router/redirect.ts': "import { root } from '@/shell/root';\nexport const r = root;\n",
  'src/core/token-store.ts': "import * as S from 'expo-secure-store';\nexport const s = S;\n",
  'src/core/token-store.test.ts': "import * as S from 'expo-secure-store';\nexport const s = S;\n",
  'src/platform/secure-storage.test.ts':
    "import * as S from 'expo-secure-store';\nexport const s = S;\n",
  'src/core/snackbar.ts': "import { h } from '@/test-support/harness';\nexport const s = h;\n",
  'src/platform/files-impl.ts':
    "import type { Files } from './files-port';\nexport const f: Files = {};\n",
  'src/platform/files-port.ts':
    "import { f } from './files-impl';\nexport type Files = typeof f;\n",
  // Tests may cross the layers to set a scene up.
  'src/settings/tiles.test.ts': "import { hub } from '@/reader/hub';\nexport const t = hub;\n",
  'src/test-support/harness.ts': "import { root } from '@/shell/root';\nexport const h = root;\n",
  // The local service is held to no cycles as well.
  'service/src/demo-data.ts':
    "import { spaces } from './demo/spaces';\nexport type Topic = { id: number };\nexport const all = spaces;\n",
  'service/src/demo/spaces.ts':
    "import type { Topic } from '../demo-data';\nexport const spaces: Topic[] = [];\n",
  'node_modules/expo-secure-store/package.json':
    '{ "name": "expo-secure-store", "main": "index.js" }\n',
  'node_modules/expo-secure-store/index.js': 'module.exports = {};\n',
  'tsconfig.json': JSON.stringify({
    compilerOptions: { baseUrl: '.', paths: { '@/*': ['./src/*'] } },
  }),
};

// The folders `npm run lint` cruises, so that a folder left out of it fails here.
const linted = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'))
  .scripts.lint.match(/depcruise (.+?) --config/)[1]
  .split(' ');

/**
 * Sorted rule names by the path of the importing file. A file that breaks no rule has no entry.
 */
let violations: Map<string, string[]>;
let tree: string;

beforeAll(() => {
  tree = mkdtempSync(join(tmpdir(), 'layer-rules-'));
  for (const [path, text] of Object.entries(files)) {
    // Several files share a folder such as src/core, and the recursive option accepts one that
    // already exists.
    mkdirSync(dirname(join(tree, path)), { recursive: true });
    writeFileSync(join(tree, path), text);
  }
  let output: string;
  try {
    // The working directory is the temporary tree, so the relative folder names from the lint
    // script are found there and the reported paths match the keys of `files`. The tool and its
    // configuration are given by absolute path because they stay in the repository.
    output = execFileSync(
      process.execPath,
      [
        join(root, 'node_modules/dependency-cruiser/bin/dependency-cruise.mjs'),
        ...linted,
        '--config',
        join(root, '.dependency-cruiser.cjs'),
        '--output-type',
        'json',
      ],
      { cwd: tree, encoding: 'utf8' },
    );
  } catch (error) {
    // The command fails when it finds violations; its report is still on the output.
    output = (error as { stdout: string }).stdout;
  }
  // Output that is not a JSON report makes the parse throw, so a broken run fails the setup
  // instead of looking like a tree without violations.
  const report = JSON.parse(output) as {
    summary: { violations: { from: string; rule: { name: string } }[] };
  };
  violations = new Map();
  for (const v of report.summary.violations) {
    // Sorting makes the comparison independent of the order in which the tool reports. Repeats are
    // kept: a file that broke no-cycle twice would give two names and not equal a list with one.
    violations.set(v.from, [...(violations.get(v.from) ?? []), v.rule.name].sort());
  }
}, 60000);

afterAll(() => rmSync(tree, { recursive: true, force: true }));

// A row holds a title, a path and the complete list of rules expected, so an additional violation
// fails the case too. The last rows are generated: 'core/theme' becomes 'src/core/theme.ts' with
// an empty list.
test.each([
  ['core imports a feature', 'src/core/analytics.ts', ['core-imports-no-higher-layer']],
  ['a feature imports another', 'src/settings/tiles.ts', ['settings-imports-no-higher-layer']],
  ['platform imports core', 'src/platform/files.ts', ['platform-imports-no-higher-layer']],
  [
    'the route table imports the shell',
    'src/router/redirect.ts',
    ['router-imports-no-higher-layer'],
  ],
  [
    'a device module outside platform',
    'src/core/token-store.ts',
    ['device-modules-only-in-platform'],
  ],
  [
    'a test reaching a device module',
    'src/core/token-store.test.ts',
    ['device-modules-only-in-platform'],
  ],
  ['a platform test reaching its module', 'src/platform/secure-storage.test.ts', []],
  ['app code imports a test harness', 'src/core/snackbar.ts', ['app-code-imports-no-test-support']],
  ['a cycle through a type import', 'src/platform/files-impl.ts', ['no-cycle']],
  ['a cycle in the local service', 'service/src/demo-data.ts', ['no-cycle']],
  ['a test crosses the features', 'src/settings/tiles.test.ts', []],
  ['a harness imports the routes', 'src/test-support/harness.ts', []],
  ...['platform/store', 'core/theme', 'router/routes', 'reader/hub', 'shell/root', 'app/index'].map(
    (m) => [`${m} imports the layer below`, `src/${m}.ts`, []] as [string, string, string[]],
  ),
])('%s', (_case, from, rules) => {
  // A path with no entry counts as an empty list, so rows that expect a pass must spell the path
  // exactly as in `files`.
  expect(violations.get(from) ?? []).toEqual(rules);
});
