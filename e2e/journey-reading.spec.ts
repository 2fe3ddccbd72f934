/*
 * Walks one account through a long reading session: three periods of Space, a like and a dislike,
 * a tracked entity, two more cards and the way back to the hub. What the screen shows is paired
 * with polls of what the service recorded under the account's email. The steps build on each
 * other, since the periods and cards visited decide both the list of read marks and the unread
 * dots checked at the end.
 */
import { expect, test } from './fixtures';
import {
  CLIMATE,
  drag,
  hubTile,
  marksOf,
  openCard,
  pullPastEnd,
  readerCardName,
  restart,
  selectedChip,
  signedInUser,
  SPACE,
  TRANSIT,
  unreadDot,
} from './support/journey-app';

test('a full reading session, and the hub marks what was read', async ({ page, control }) => {
  const { email } = await signedInUser(page, control, { subscriptions: [SPACE, TRANSIT, CLIMATE] });
  await expect(unreadDot(page, 'Space')).toBeVisible();
  await expect(unreadDot(page, 'Urban Transit')).toBeVisible();

  await openCard(page, 'Space');
  await expect(page.getByText(/The small Tindra lander sent its first images/)).toBeVisible();
  await expect(page.getByText('Highlights', { exact: true })).toBeVisible();

  // Every period of Space: a chip, then a swipe to the longer period beside it.
  await page.getByRole('button', { name: '7D', exact: true }).click();
  // selectedChip gives a plain value and not a locator, so expect.poll supplies the retrying.
  await expect.poll(() => selectedChip(page)).toBe('7D');
  await expect(page.getByText(/The week’s focus was orbital debris/)).toBeVisible();
  // A drag of 160 pixels to the left moves one period on, from 7D to 30D.
  await drag(page, page.getByTestId('reading-list'), -160, 0);
  await expect.poll(() => selectedChip(page)).toBe('30D');
  await page.getByRole('button', { name: '24H', exact: true }).click();
  await expect.poll(() => selectedChip(page)).toBe('24H');

  // Without exact, the name "Like" would also match the "Dislike" button. The mark lands on 24h
  // because that chip was selected just before.
  await page.getByRole('button', { name: 'Like', exact: true }).click();
  await expect.poll(() => marksOf(control, email, 'like')).toEqual(['Space 24h']);
  await page.getByRole('button', { name: 'Dislike', exact: true }).click();
  await expect.poll(() => marksOf(control, email, 'dislike')).toEqual(['Space 24h']);

  await page.getByRole('link', { name: 'Tindra' }).first().click();
  await expect(page.getByText(/A small robotic lander built by a university/)).toBeVisible();
  await page.getByRole('button', { name: 'Track this' }).click();
  await expect(page.getByText('Now tracking "Tindra" in Space')).toBeVisible();
  // The service's list covers other users too, so it is narrowed to this email and cut to the
  // three fields compared.
  await expect
    .poll(async () =>
      (await control.tracked())
        .filter((t) => t.user === email)
        .map(({ user, entity, vertical }) => ({ user, entity, vertical })),
    )
    .toEqual([{ user: email, entity: 'Tindra', vertical: 'Space' }]);

  await page.getByRole('button', { name: 'Next', exact: true }).click();
  await expect(readerCardName(page)).toHaveText('Urban Transit');
  // Pulling past the end of the text moves to the next card, as the Next button does.
  await pullPastEnd(page);
  await expect(readerCardName(page)).toHaveText('Climate & Energy');
  // Space 24h was shown twice but is expected once, in the place of its first reading.
  await expect
    .poll(() => marksOf(control, email, 'read'))
    .toEqual(['Space 24h', 'Space 7d', 'Space 30d', 'Urban Transit 24h', 'Climate & Energy 24h']);

  // The last card says so, and going back is the way out.
  await expect(page.getByRole('button', { name: 'Done', exact: true })).toBeDisabled();
  await page.getByRole('button', { name: 'Back to list' }).click();
  await expect(page).toHaveURL(/\/reader$/);

  // Space was read in every period today; the others only in part.
  await restart(page);
  await expect(hubTile(page, 'Space')).toBeVisible();
  await expect(unreadDot(page, 'Space')).toHaveCount(0);
  await expect(unreadDot(page, 'Urban Transit')).toBeVisible();
  await expect(unreadDot(page, 'Climate & Energy')).toBeVisible();
});
