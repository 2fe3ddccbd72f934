/* eslint-disable @typescript-eslint/no-require-imports -- the web build's files, loaded as it loads them */

// The web build takes the start's parts from their own files. Each must be the very value the
// toolkit's web entry exports: another file would give a second copy, whose provider and theme
// the screens opened later (which import the entry) would not see.
const webEntry = require('react-native-paper/lib/module/index.js') as Record<string, unknown>;
const webParts = require('./paper-start.web') as Record<string, unknown>;
const parts = require('./paper-start') as Record<string, unknown>;

test('the web build takes the same parts as the other builds', () => {
  expect(Object.keys(webParts).sort()).toEqual(Object.keys(parts).sort());
});

test.each(Object.keys(webParts))('%s is the web entry’s own', (name) => {
  expect(webParts[name]).toBeDefined();
  expect(webParts[name]).toBe(webEntry[name]);
});
