// node-sqlite3-wasm for the hub bench. Its build needs WebAssembly, which --jitless lacks, and
// the hub mount opens no database: there it is stood in for by a Database that fails loudly.
// Both runs load this same shim, so they share one configuration and one transform cache.
if (typeof WebAssembly !== 'undefined') {
  module.exports = require('node-sqlite3-wasm/dist/node-sqlite3-wasm.js');
} else {
  class Database {
    constructor() {
      throw new Error('No SQLite in a run without WebAssembly.');
    }
  }
  module.exports = { Database };
}
