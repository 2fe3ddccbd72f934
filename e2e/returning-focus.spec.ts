/*
 * Checks where keyboard focus lands after a card is closed: on the tile or result that opened it,
 * or on the first tile when that one is no longer shown. Controls are focused and pressed with
 * Enter instead of clicked, so the whole path is the one a keyboard user takes.
 */
import { TODAY_PAYLOAD } from '../src/reader/library/search-cases';
import { expect, test } from './fixtures';
import {
  CARDS_PATH,
  CLIMATE,
  hubTile,
  marksOf,
  readerCardName,
  searchUntilFound,
  selectedChip,
  signedInUser,
  SPACE,
  TRANSIT,
} from './support/journey-app';

test('back from the reader, the keyboard is on the tile that was opened', async ({
  page,
  control,
}) => {
  await signedInUser(page, control, { subscriptions: [SPACE, TRANSIT] });
  // The second tile is used on purpose: focus that simply fell to the first tile would not pass.
  const tile = hubTile(page, 'Urban Transit');
  await tile.focus();
  await page.keyboard.press('Enter');
  await expect(readerCardName(page)).toHaveText('Urban Transit');

  await page.getByRole('button', { name: 'Back to list' }).focus();
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/reader$/);
  await expect(tile).toBeFocused();
  // Enter acts on that tile again.
  await page.keyboard.press('Enter');
  await expect(readerCardName(page)).toHaveText('Urban Transit');
});

test('back from reading a card the filter now hides, the keyboard is on the first tile', async ({
  page,
  control,
}) => {
  const { email } = await signedInUser(page, control, { subscriptions: [SPACE, TRANSIT] });
  await page.getByRole('button', { name: 'Hide read' }).click();
  await expect(hubTile(page, 'Space')).toBeVisible();
  await hubTile(page, 'Space').focus();
  await page.keyboard.press('Enter');
  await expect(readerCardName(page)).toHaveText('Space');
  // Opening the card covers 24H, so these two chips complete its periods. Waiting for each chip
  // keeps the second click from overtaking the first.
  for (const chip of ['7D', '30D']) {
    await page.getByRole('button', { name: chip, exact: true }).click();
    await expect.poll(() => selectedChip(page)).toBe(chip);
  }
  // Read through: the service has taken the card's last period.
  await expect.poll(() => marksOf(control, email, 'read')).toContain('Space 30d');

  await page.getByRole('button', { name: 'Back to list' }).focus();
  await page.keyboard.press('Enter');
  await expect(hubTile(page, 'Space')).toHaveCount(0);
  // With Space hidden, Urban Transit is the first tile left.
  await expect(hubTile(page, 'Urban Transit')).toBeFocused();
});

test('back from an archived card, the keyboard is on the result that was opened', async ({
  page,
  control,
}) => {
  // Today's briefing, generated now, so that the search keeps it.
  const today = JSON.parse(JSON.stringify(TODAY_PAYLOAD));
  // The dates are written into a deep copy, because changing the imported payload would leak into
  // other tests that use the same module.
  for (const card of today.cards)
    for (const period of Object.values<{ generated_at: string }>(card.periods))
      period.generated_at = new Date().toISOString();
  // Despite the name, this call supplies a 200 with a body: the cards request is answered with
  // today's briefing. It is set before sign-in, which leads to the hub's first fetch.
  await control.failNext(CARDS_PATH, 200, { body: today });
  await signedInUser(page, control, { subscriptions: [CLIMATE] });
  await expect(hubTile(page, 'City transit')).toBeVisible();
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  const results = page.getByTestId('search-result');
  await searchUntilFound(page, 'Nordpool', 1);

  await results.first().focus();
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/reader\/archived/);
  await page.getByRole('button', { name: 'Back to list' }).focus();
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/reader\/search$/);
  // The locator is looked up again here, so it finds the result in the list as shown after the
  // return.
  await expect(results.first()).toBeFocused();
});
