// Every test starts with an empty preference store.
beforeEach(() => {
  const storage = require('@react-native-async-storage/async-storage');
  return (storage.default ?? storage).clear();
});
