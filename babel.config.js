module.exports = function (api) {
  // Metro's builds leave react-native-reanimated and its worklets runtime out (metro.config.js),
  // so nothing there ever runs a function as a worklet. The preset would still compile every
  // 'worklet' function of the installed packages for that runtime (closures, hashes, their source
  // text); Metro's builds skip that. Tests, which may load the real packages, keep the default.
  const metro = api.caller((caller) => caller?.name === 'metro');
  return {
    presets: [['babel-preset-expo', metro ? { worklets: false, reanimated: false } : {}]],
  };
};
