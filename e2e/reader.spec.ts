/*
 * Walks from the hub through cards and periods, and after the moves checks both what the page
 * shows and which read marks are recorded for the account. The marks are compared as a complete
 * ordered list, so the steps build on one another: adding, dropping or reordering one changes the
 * later expectations in the same test. The email returned by sign-in picks out the account's own
 * marks and tracked entities.
 */
import { expect, test } from './fixtures';
import {
  CLIMATE,
  drag,
  marksOf,
  pullPastEnd,
  readerCardName,
  selectedChip,
  signedInUser,
  SPACE,
  TRANSIT,
} from './support/journey-app';

test('reading cards: marks, next, pulling, chips, swipes and tracking an entity', async ({
  page,
  control,
}) => {
  const { email } = await signedInUser(page, control, { subscriptions: [SPACE, TRANSIT, CLIMATE] });

  await page.getByRole('button', { name: /^Space, / }).click();
  await expect(page).toHaveURL(/\/reader\/read\?index=0$/);
  await expect(readerCardName(page)).toHaveText('Space');
  await expect(page.getByText(/The small Tindra lander sent its first images/)).toBeVisible();
  // Opening the card is enough to record its first period; nothing has been tapped in the reader
  // yet. The poll allows for the mark arriving after the text is shown.
  await expect.poll(() => marksOf(control, email, 'read')).toEqual(['Space 24h']);

  // An entity: its definition, then tracking it.
  await page.getByRole('link', { name: 'Tindra' }).first().click();
  await expect(page.getByText(/A small robotic lander built by a university/)).toBeVisible();
  await page.getByRole('button', { name: 'Track this' }).click();
  await expect(page.getByText('Now tracking "Tindra" in Space')).toBeVisible();
  // Entries of other users are filtered out, and each one left is cut down to three fields, so
  // further fields on an entry cannot break the exact comparison.
  await expect
    .poll(async () =>
      (await control.tracked())
        .filter((t) => t.user === email)
        .map(({ user, entity, vertical }) => ({ user, entity, vertical })),
    )
    .toEqual([{ user: email, entity: 'Tindra', vertical: 'Space' }]);

  // A screen reader hears each move through a polite live region.
  const announced = page.getByTestId('reader-announced');
  await expect(announced).toHaveAttribute('aria-live', 'polite');
  await expect(announced).toHaveText('Space, 24H');
  await page.getByRole('button', { name: 'Next', exact: true }).click();
  await expect(readerCardName(page)).toHaveText('Urban Transit');
  await expect(announced).toHaveText('Urban Transit, 24H');
  await expect
    .poll(() => marksOf(control, email, 'read'))
    .toEqual(['Space 24h', 'Urban Transit 24h']);

  // Periods: a chip, then a swipe from right to left to the longer period beside it.
  await page.getByRole('button', { name: '7D', exact: true }).click();
  await expect.poll(() => selectedChip(page)).toBe('7D');
  await expect(announced).toHaveText('Urban Transit, 7D');
  const list = page.getByTestId('reading-list');
  // A negative horizontal distance moves the pointer leftwards, which takes 7D to 30D.
  await drag(page, list, -160, 0);
  await expect.poll(() => selectedChip(page)).toBe('30D');
  await expect
    .poll(() => marksOf(control, email, 'read'))
    .toEqual(['Space 24h', 'Urban Transit 24h', 'Urban Transit 7d', 'Urban Transit 30d']);

  // Pulling past the end of the text moves on to the last card.
  await pullPastEnd(page);
  // The pull leaves Urban Transit at 30D, yet the new card starts on its own 24h, as the last mark
  // in the list below shows.
  await expect(readerCardName(page)).toHaveText('Climate & Energy');
  // On the last card the button reads Done in place of Next.
  await expect(page.getByRole('button', { name: 'Done', exact: true })).toBeVisible();
  await expect
    .poll(() => marksOf(control, email, 'read'))
    .toEqual([
      'Space 24h',
      'Urban Transit 24h',
      'Urban Transit 7d',
      'Urban Transit 30d',
      'Climate & Energy 24h',
    ]);

  await page.getByRole('button', { name: 'Back to list' }).click();
  await expect(page).toHaveURL(/\/reader$/);
});

test('with a finger: a swipe between periods and a pull to the next card', async ({
  page,
  control,
}) => {
  const { email } = await signedInUser(page, control, { subscriptions: [SPACE, TRANSIT] });
  await page.getByRole('button', { name: /^Space, / }).click();
  await expect(readerCardName(page)).toHaveText('Space');
  const list = page.getByTestId('reading-list');

  // The swipe starts from 24H here, so one move reaches 7D.
  await drag(page, list, -160, 0, 'finger');
  await expect.poll(() => selectedChip(page)).toBe('7D');

  await pullPastEnd(page, 'finger');
  await expect(readerCardName(page)).toHaveText('Urban Transit');
  // Space 30d is missing on purpose: a pull moves on from whichever period is open, without
  // passing through the longer ones.
  await expect
    .poll(() => marksOf(control, email, 'read'))
    .toEqual(['Space 24h', 'Space 7d', 'Urban Transit 24h']);
});
