// Preloaded (`node --require`) into the --jitless runs. Node's built-in fetch classes start
// compiling a WebAssembly HTTP parser when they are first touched, and --jitless has no
// WebAssembly, so that compile fails as an unhandled rejection and takes the process down,
// even when nothing ever sends a request through them (axios and Jest's environment only look).
// The classes are loaded here, and that one failure is let go; any later failure still counts.
if (typeof WebAssembly === 'undefined') {
  const expected = (reason) => {
    if (!(reason instanceof ReferenceError && reason.message.includes('WebAssembly'))) throw reason;
  };
  process.on('unhandledRejection', expected);
  void globalThis.Headers;
  setImmediate(() => process.off('unhandledRejection', expected));
}
