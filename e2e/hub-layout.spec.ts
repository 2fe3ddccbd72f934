/*
 * Measures the hub's tiles on a small screen, first at the usual text size and then at the
 * largest. The first measurement is the baseline that the second must exceed, so it has to be
 * taken before the settings are opened.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import {
  CLIMATE,
  OPEN_SOURCE,
  openSettings,
  signedInUser,
  SPACE,
  TRANSIT,
} from './support/journey-app';

/** Each tile's height, and how far its content reaches past it (0 when nothing is cut). */
const tileBoxes = (page: Page) =>
  page.getByTestId(/^hub-tile-\d+$/).evaluateAll((tiles) =>
    tiles.map((tile) => ({
      height: tile.clientHeight,
      cut: tile.scrollHeight - tile.clientHeight,
    })),
  );

test('on a small phone at the largest text size every tile grows alike and nothing in one is cut', async ({
  page,
  control,
}) => {
  await page.setViewportSize({ width: 360, height: 800 });
  await signedInUser(page, control, {
    subscriptions: [CLIMATE, TRANSIT, OPEN_SOURCE, SPACE],
  });
  // Reading the boxes does not wait for tiles to exist and would give an empty list on a hub still
  // loading, so the four are awaited first.
  await expect.poll(() => tileBoxes(page)).toHaveLength(4);
  const usual = await tileBoxes(page);
  // A set keeps each height once, so a size of 1 means all four tiles are equally high.
  expect(new Set(usual.map((t) => t.height)).size).toBe(1);
  expect(usual.map((t) => t.cut)).toEqual([0, 0, 0, 0]);

  await openSettings(page);
  const largest = page.getByRole('radio', { name: 'Largest, Text size', exact: true });
  await largest.click();
  await expect(largest).toBeChecked();
  await page.getByRole('button', { name: 'Back' }).click();

  // Polled because the tiles may be drawn again some time after the return to the hub; measuring
  // once could catch them missing or at their old height.
  await expect
    .poll(async () => (await tileBoxes(page))[0]?.height)
    .toBeGreaterThan(usual[0].height);
  const grown = await tileBoxes(page);
  expect(new Set(grown.map((t) => t.height)).size).toBe(1);
  expect(grown.map((t) => t.cut)).toEqual([0, 0, 0, 0]);
});
