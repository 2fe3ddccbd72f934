// The web build leaves out react-native-reanimated: nothing in the app animates with it, and
// gesture handler only probes for it (inside a try), yet bundling it costs ~200 KB gzipped.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const upstream = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && moduleName === 'react-native-reanimated') return { type: 'empty' };
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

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

module.exports = config;
