const { createHash } = require('node:crypto');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('@expo/metro/metro-cache');

const config = getDefaultConfig(__dirname);
const upstream = config.resolver.resolveRequest;

// The gesture handler's entry brings every component it offers (buttons, touchables, drawers,
// swipeables, wrapped lists); the app uses only the root view, the detector and the gesture
// builders. The app's own imports of the package get an entry with just those (the names it may
// import are checked by bundling/entries.test.ts); the package's files import each other
// directly, so they are left alone. Tests run the full package.
const GESTURE_HANDLER_ENTRY = path.join(__dirname, 'bundling', 'gesture-handler.js');
const appSource = path.join(__dirname, 'src') + path.sep;

// axios's entry for React Native is one prebuilt file with everything in it. The Android bundle
// builds the client from the package's own modules instead (bundling/axios.js, just the names the
// app imports), leaving out what the app never runs there: the fetch adapter (XMLHttpRequest is
// always there and comes first), the converters of form bodies (it sends JSON only) and progress
// events (its downloads there use the file system module); the cookie helper is the one axios
// uses outside a browser. The database, file system, crypto and UI kit packages get entries with
// just what the app imports, too (the UI kit's own entry makes every component it offers, and the
// app draws about a third of them), and the crypto package's AES half is left out.
// bundling/entries.test.ts checks the names the app imports and fails when it starts to need what
// was left out. The web build keeps the packages' entries.
const bundling = path.join(__dirname, 'bundling') + path.sep;
const ANDROID_ENTRIES = new Map([
  ['axios', 'axios.js'],
  ['expo-sqlite', 'sqlite.js'],
  ['expo-file-system', 'file-system.js'],
  ['expo-crypto', 'crypto.js'],
  ['react-native-paper', 'paper.js'],
]);
const packageFiles = (pkg, files) =>
  files.map(([from, to]) => [path.join(__dirname, 'node_modules', pkg, from), to && bundling + to]);
/** Files of packages the Android bundle takes from bundling/ instead (or leaves empty). */
const ANDROID_LEFT_OUT = new Map([
  ...packageFiles('axios/lib', [
    ['adapters/fetch.js', 'axios-fetch.js'],
    ['helpers/formDataToJSON.js', 'axios-forms.js'],
    ['helpers/toURLEncodedForm.js', 'axios-forms.js'],
    ['helpers/cookies.js', 'axios-cookies.js'],
    ['helpers/progressEventReducer.js', 'axios-progress.js'],
  ]),
  ...packageFiles('expo-crypto/build', [['aes/index.js', null]]),
  // The database makes sessions and tagged queries only when asked, and the app asks for neither.
  ...packageFiles('expo-sqlite/build', [
    ['SQLiteSession.js', 'sqlite-extras.js'],
    ['SQLiteTaggedQuery.js', 'sqlite-extras.js'],
  ]),
  // Paper's modules read 9 of the 257 colours of its older design's table.
  ...packageFiles('react-native-paper/src/styles/themes/v2', [['colors.tsx', 'paper-colors.js']]),
]);
/** Paper's own entry exports the whole colour table; whatever imports it gets the table whole. */
const PAPER_ENTRY = path.join(__dirname, 'node_modules/react-native-paper/src/index.tsx');
/**
 * Files of packages every bundle takes from bundling/ instead. The gesture handler's components
 * of its older API are made when their modules load, though the app draws none of them: the
 * detector imports those modules for their lists of prop names only.
 */
const LEFT_OUT = new Map([
  ...packageFiles('react-native-gesture-handler/src/handlers/gestures/GestureDetector', [
    ['useAnimatedGesture.ts', 'gesture-handler-animated.js'],
  ]),
  ...packageFiles('react-native-gesture-handler/src/handlers', [
    ...['Fling', 'ForceTouch', 'LongPress', 'NativeView', 'Pan', 'Tap'].map((name) => [
      `${name}GestureHandler.ts`,
      'gesture-handler-props.js',
    ]),
  ]),
]);
/** The same in release builds only. */
const RELEASE_LEFT_OUT = new Map(
  packageFiles('expo-sqlite/build', [['SQLiteDevToolsClient.js', 'sqlite-devtools.js']]),
);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  // react-native-reanimated is only installed as the router's optional peer: nothing in the app
  // animates with it. Gesture handler and the router only probe for it (inside a try), so on every
  // platform it resolves to nothing (and babel.config.js compiles no worklets for it).
  if (moduleName === 'react-native-reanimated' || moduleName === 'react-native-worklets')
    return { type: 'empty' };
  if (
    moduleName === 'react-native-gesture-handler' &&
    context.originModulePath.startsWith(appSource)
  )
    return { type: 'sourceFile', filePath: GESTURE_HANDLER_ENTRY };
  if (
    platform === 'android' &&
    ANDROID_ENTRIES.has(moduleName) &&
    context.originModulePath.startsWith(appSource)
  )
    return { type: 'sourceFile', filePath: bundling + ANDROID_ENTRIES.get(moduleName) };
  // The entries reach the packages' own modules, past the lists of what the packages export.
  if (context.originModulePath.startsWith(bundling))
    return (upstream ?? context.resolveRequest)(
      { ...context, unstable_enablePackageExports: false },
      moduleName,
      platform,
    );
  // The database library requires its development tools' client inside a development-only
  // branch; a release build never takes it, so it does not carry it either (nor the client's
  // calls, which return at once outside development).
  if (moduleName === 'expo/devtools' && !context.dev) return { type: 'empty' };
  const resolved = (upstream ?? context.resolveRequest)(context, moduleName, platform);
  if (resolved.type !== 'sourceFile') return resolved;
  const file = resolved.filePath;
  const instead =
    LEFT_OUT.get(file) ??
    (!context.dev ? RELEASE_LEFT_OUT.get(file) : undefined) ??
    (platform === 'android' && context.originModulePath !== PAPER_ENTRY
      ? ANDROID_LEFT_OUT.get(file)
      : undefined);
  if (instead === undefined) return resolved;
  return instead === null ? { type: 'empty' } : { type: 'sourceFile', filePath: instead };
};

// On the web, a module runs when the code that needs it first runs, not when its importer loads:
// the router loads every route at start, and the first screen no longer waits for all their
// modules to run. Kept to the web, where the journeys run it; the Android build, which cannot be
// run here, keeps Expo's eager order.
config.transformer.getTransformOptions = async (_entryPoints, { platform }) => ({
  transform: { experimentalImportSupport: true, inlineRequires: platform === 'web' },
});

// The on-device database runs on the web as SQLite compiled to WebAssembly: its .wasm file is an
// asset, and the development server isolates the page the way the local service does.
config.resolver.assetExts.push('wasm');
const enhance = config.server.enhanceMiddleware;
config.server.enhanceMiddleware = (middleware, server) => {
  const inner = enhance ? enhance(middleware, server) : middleware;
  return (req, res, next) => {
    res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
    res.setHeader('Cross-Origin-Embedder-Policy', 'require-corp');
    return inner(req, res, next);
  };
};

// Expo inlines the EXPO_PUBLIC_ settings into the transformed modules, but Metro's cache key does
// not cover them: a cache shared by two builds for different API bases hands one of them the
// other's address. One cache per set of those settings, kept inside this checkout, so neither
// another base nor another checkout can reach it.
const publicSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
const cacheKey = createHash('sha256').update(publicSettings).digest('hex').slice(0, 16);
config.cacheStores = [
  new FileStore({ root: path.join(__dirname, 'node_modules', '.cache', 'metro', cacheKey) }),
];

module.exports = config;
