// Built like the app: no worklet compilation, since the animation runtime is left out here too.
module.exports = function (api) {
  const metro = api.caller((caller) => caller?.name === 'metro');
  return {
    presets: [['babel-preset-expo', metro ? { worklets: false, reanimated: false } : {}]],
  };
};
