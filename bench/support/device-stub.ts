// Stands in for the device modules (React Native, secure store, preference store) when the app's
// controllers run in plain Node: bench/tsconfig.json maps them here. The benchmarks give the
// registry in-memory stores, so nothing ever calls into this module.
const deviceModule = {};
export default deviceModule;
