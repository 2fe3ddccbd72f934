/*
 * Drives the stored display choices through a registry and a preference store, then checks the
 * pure functions that turn a choice into a brightness or into text sizes. The stored tests await
 * `loaded` before they rely on what was read, because the holder begins at its default and reads
 * the store asynchronously. A restart is played by a second registry over the same store, so only
 * what was written can carry over.
 */
import type { Preferences } from '@/platform/preferences';
import { faultyPreferences } from '@/reliability/support/faulty-storage';
import { createTestRegistry } from '@/test-support/test-registry';
import { testPreferences } from '@/test-support/test-preferences';

import {
  APPEARANCE_KEY,
  appearanceProvider,
  brightnessFor,
  readingSizes,
  SHOW_SOURCES_KEY,
  showSourcesProvider,
  TEXT_SIZE_KEY,
  textSizeProvider,
} from './display-settings';

const preferences = testPreferences;

function registryWith(store: Preferences = preferences) {
  return createTestRegistry({ preferences: store });
}

describe('stored display choices', () => {
  // The second row of each pair stores a text outside the allowed list, so the default stays: "24"
  // is a size in `readingSizes`, not the name of a choice.
  test.each([
    [APPEARANCE_KEY, appearanceProvider, 'dark', 'dark'],
    [APPEARANCE_KEY, appearanceProvider, 'sepia', 'light'],
    [TEXT_SIZE_KEY, textSizeProvider, 'largest', 'largest'],
    [TEXT_SIZE_KEY, textSizeProvider, '24', 'default'],
    [SHOW_SOURCES_KEY, showSourcesProvider, 'true', true],
    [SHOW_SOURCES_KEY, showSourcesProvider, 'yes', false],
  ] as const)('%s stored as %p starts as %p', async (key, shared, stored, value) => {
    await preferences.setString(key, stored);
    const choice = registryWith().get(shared as typeof appearanceProvider);
    await choice.loaded;
    expect(choice.value).toBe(value);
  });

  test('a choice is kept across a restart, and the last of quick changes is the one stored', async () => {
    const first = registryWith().get(textSizeProvider);
    await first.loaded;
    // None of the three calls is awaited before the next. Each sets the value before its first
    // await, so "largest" shows at once while the stores queue in call order.
    const writes = [first.set('large'), first.set('small'), first.set('largest')];
    expect(first.value).toBe('largest');
    await Promise.all(writes);
    const next = registryWith().get(textSizeProvider);
    await next.loaded;
    expect(next.value).toBe('largest');
  });

  test('a choice made before the stored value is read wins over it', async () => {
    await preferences.setString(APPEARANCE_KEY, 'dark');
    const choice = registryWith().get(appearanceProvider);
    // Called while the read is still pending, so the load finds a choice already made and drops
    // "dark".
    const stored = choice.set('system');
    await choice.loaded;
    await stored;
    expect(choice.value).toBe('system');
  });

  test('an unreadable store keeps the default; an unwritable one keeps the choice for this run', async () => {
    const broken = faultyPreferences(preferences, { read: 'throws', write: 'throws' });
    const choice = registryWith(broken).get(appearanceProvider);
    await choice.loaded;
    expect(choice.value).toBe('light');
    // The store's failure reaches the caller, but the value was set before the write began and is
    // not rolled back.
    await expect(choice.set('dark')).rejects.toThrow();
    expect(choice.value).toBe('dark');
  });
});

test.each([
  ['light', 'dark', 'light'],
  ['dark', 'light', 'dark'],
  ['system', 'dark', 'dark'],
  ['system', 'light', 'light'],
  ['system', null, 'light'],
] as const)('appearance %s on a %s device is %s', (appearance, device, brightness) => {
  expect(brightnessFor(appearance, device)).toBe(brightness);
});

test.each([
  ['small', 16, 14],
  ['default', 18, 16],
  ['large', 21, 19],
  ['largest', 24, 22],
] as const)('text size %s: summary %d, highlights and definitions %d', (size, summary, detail) => {
  // For "large" the summary is 21, the detail 21 - 2 = 19 and the scale 21 / 18, which takes a 15
  // text to 17.5.
  const sizes = readingSizes(size);
  expect([sizes.summary, sizes.detail]).toEqual([summary, detail]);
  // The about texts grow in step with the summary.
  expect(15 * sizes.scale).toBeCloseTo((15 * summary) / 18);
});
