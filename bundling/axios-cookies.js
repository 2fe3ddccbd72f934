// What axios's cookie helper is outside a standard browser, as on React Native (see
// metro.config.js): there is no document.cookie to read or write.
export default {
  write() {},
  read() {
    return null;
  },
  async readAsync() {
    return null;
  },
  remove() {},
};
