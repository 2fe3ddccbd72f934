import type { Page } from '@playwright/test';

import type { ServiceControl } from '../service/test-support/service-control';
import { expect, test } from './fixtures';
import {
  hubTile,
  marksOf,
  openCard,
  PASSWORD,
  readerCardName,
  restart,
  selectedChip,
  signedInUser,
  signOut,
  SPACE,
  submitSignIn,
  TRANSIT,
  unreadDot,
} from './support/journey-app';

const MARKS_PATH = '/api/summary-reads';

/** Every mark request fails: the first few lose their connection, the rest get a 503. */
async function marksFail(control: ServiceControl) {
  await control.dropNext(MARKS_PATH, 3);
  await control.queueFault({ kind: 'status', path: MARKS_PATH, status: 503 });
}

/** Shows every period of the card in the reader, the default one first, so each is marked read. */
async function readEveryPeriod(page: Page) {
  for (const chip of ['7D', '30D']) {
    await page.getByRole('button', { name: chip, exact: true }).click();
    await expect.poll(() => selectedChip(page)).toBe(chip);
  }
}

async function markRequests(control: ServiceControl) {
  return (await control.requests(MARKS_PATH)).length;
}

test('cards read while every read mark fails count as read, and their marks arrive once, in order, after a restart', async ({
  page,
  control,
}) => {
  const { email } = await signedInUser(page, control, { subscriptions: [SPACE, TRANSIT] });
  await marksFail(control);

  await openCard(page, 'Space');
  await readEveryPeriod(page);
  await page.getByRole('button', { name: 'Next', exact: true }).click();
  await expect(readerCardName(page)).toHaveText('Urban Transit');
  await readEveryPeriod(page);
  // The marks were tried and failed: each waits behind the first, which keeps failing.
  await expect.poll(() => markRequests(control)).toBeGreaterThanOrEqual(3);
  await page.getByRole('button', { name: 'Back to list' }).click();
  await expect(page).toHaveURL(/\/reader$/);
  // Shown read once the marks are kept on the device.
  await expect(unreadDot(page, 'Space')).toHaveCount(0);
  await expect(unreadDot(page, 'Urban Transit')).toHaveCount(0);

  // Still failing: a restart shows both read all the same, while the service has none of it.
  await restart(page);
  await expect(hubTile(page, 'Space')).toBeVisible();
  await expect(unreadDot(page, 'Space')).toHaveCount(0);
  await expect(unreadDot(page, 'Urban Transit')).toHaveCount(0);
  expect(await marksOf(control, email, 'read')).toEqual([]);

  await control.clearFaults();
  await restart(page);
  const all = [
    'Space 24h',
    'Space 7d',
    'Space 30d',
    'Urban Transit 24h',
    'Urban Transit 7d',
    'Urban Transit 30d',
  ];
  await expect.poll(() => marksOf(control, email, 'read')).toEqual(all);
  await expect(unreadDot(page, 'Space')).toHaveCount(0);
  await expect(unreadDot(page, 'Urban Transit')).toHaveCount(0);
  // Sent once: another start sends nothing more.
  await restart(page);
  await expect(hubTile(page, 'Space')).toBeVisible();
  await expect(unreadDot(page, 'Urban Transit')).toHaveCount(0);
  expect(await marksOf(control, email, 'read')).toEqual(all);
});

test('a like made while marks fail shows as given and arrives after the next request that succeeds', async ({
  page,
  control,
}) => {
  const { email } = await signedInUser(page, control, { subscriptions: [SPACE] });
  await marksFail(control);
  await openCard(page, 'Space');

  const like = page.getByRole('button', { name: 'Like', exact: true });
  await expect(like).not.toHaveAttribute('aria-pressed', 'true');
  await like.click();
  await expect(like).toHaveAttribute('aria-pressed', 'true');
  expect(await marksOf(control, email, 'like')).toEqual([]);

  // The service answers again; the next request that succeeds (the topics list) lets it go.
  await control.clearFaults();
  await page.getByRole('button', { name: 'Back to list' }).click();
  await page.getByRole('button', { name: 'Manage topics' }).click();
  await expect(page).toHaveURL(/\/reader\/topics$/);
  await expect.poll(() => marksOf(control, email, 'like')).toEqual(['Space 24h']);
  await expect.poll(() => marksOf(control, email, 'read')).toEqual(['Space 24h']);
});

test('what waits when a user signs out is never sent under the next account', async ({
  page,
  control,
}) => {
  const first = await signedInUser(page, control, { subscriptions: [SPACE] });
  const second = await control.createUser({ password: PASSWORD, subscriptions: [TRANSIT] });
  await marksFail(control);
  await openCard(page, 'Space');
  await page.getByRole('button', { name: 'Like', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Like', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await page.getByRole('button', { name: 'Back to list' }).click();
  await signOut(page);

  await submitSignIn(page, second.email);
  await expect(page).toHaveURL(/\/reader$/);
  await control.clearFaults();
  await openCard(page, 'Urban Transit');
  await expect.poll(() => marksOf(control, second.email, 'read')).toEqual(['Urban Transit 24h']);
  await restart(page);
  await expect(hubTile(page, 'Urban Transit')).toBeVisible();

  // The second account sent only its own mark; the first one's waited for nobody else.
  const marks = (await control.summaryMarks()).filter((m) =>
    [first.email, second.email].includes(m.user ?? ''),
  );
  expect(marks.map((m) => `${m.user} ${m.action} ${m.name}`)).toEqual([
    `${second.email} read Urban Transit`,
  ]);
});
