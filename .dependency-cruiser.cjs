// The layers of src/, top to bottom. A module imports its own layer and the layers below it,
// never one above; the features sit side by side and never import each other. `npm run lint`
// runs these rules; `scripts/layer-rules.test.ts` shows each of them refusing a bad import.
const layers = [
  ['app'], // routes: thin files that render a screen
  ['shell'], // the app root, lifecycle, splash and the redirect wiring
  ['auth', 'reader', 'settings'], // features
  ['router'], // the route table and the redirect rule
  ['core'], // session, API client, errors, analytics, theme, texts, shared widgets
  ['platform'], // device modules, one small interface each
  ['registry'], // the shared-instance registry
];

// Native modules of the device: only src/platform may import them.
const deviceModules = [
  '@react-native-async-storage/async-storage',
  'expo-application',
  'expo-file-system',
  'expo-intent-launcher',
  'expo-secure-store',
  'expo-sqlite',
  'expo-speech',
];

// Tests and their support may reach across the layers to set a scene up.
const testCode = '(\\.test\\.tsx?$|^src/test-support/|^src/reliability/)';
const folder = (names) => `^src/(${names.join('|')})/`;
const escape = (name) => name.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

const layerRules = layers.flatMap((layer, index) => {
  const above = layers.slice(0, index).flat();
  return layer.map((name) => ({
    name: `${name}-imports-no-higher-layer`,
    comment: `src/${name} may import only its own layer and those below it`,
    severity: 'error',
    from: { path: folder([name]), pathNot: testCode },
    to: { path: folder([...above, ...layer.filter((other) => other !== name)]) },
  }));
});

module.exports = {
  forbidden: [
    {
      name: 'no-cycle',
      comment: 'An import cycle, type imports included, ties its modules into one',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    ...layerRules,
    {
      name: 'device-modules-only-in-platform',
      comment: 'Device modules are reached through the interfaces of src/platform, also by tests',
      severity: 'error',
      from: { path: '^src/', pathNot: ['^src/platform/', '^src/test-support/'] },
      to: {
        path: `^(node_modules/)?(${deviceModules.map(escape).join('|')})(/|$)`,
      },
    },
    {
      name: 'app-code-imports-no-test-support',
      comment: 'Test harnesses never ship in the app',
      severity: 'error',
      from: { path: '^src/', pathNot: testCode },
      to: { path: testCode },
    },
  ],
  options: {
    // The local service is cruised too, for cycles; the layers are the app's.
    doNotFollow: { path: ['node_modules'] },
    // Type-only imports count: a cycle through types still ties the modules together.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    combinedDependencies: false,
  },
};
