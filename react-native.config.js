// react-native-reanimated and react-native-worklets come in only as the router's optional peers:
// nothing in the app animates with them, so neither is linked into the native build (and Metro
// resolves them to nothing, see metro.config.js).
const unlinked = { platforms: { android: null, ios: null } };

module.exports = {
  dependencies: {
    'react-native-reanimated': unlinked,
    'react-native-worklets': unlinked,
  },
};
