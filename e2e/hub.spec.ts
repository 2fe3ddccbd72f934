/*
 * Runs the hub in the browser against the service: the cards after sign-in, the unread filter,
 * recovery from a failed load, and two occasions on which stored analytics events are sent.
 * `control` prepares users and faults and reads back what the service received, while the page
 * shows what the user sees. The analytics tests compare both sides, the count in localStorage and
 * the batches that arrived.
 */
import { call, type ServiceControl } from '../service/test-support/service-control';
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import {
  CARDS_PATH,
  CLIMATE,
  hubTile,
  PASSWORD,
  readWholeCard,
  signedInUser,
  signInToHub,
  SPACE,
  TRANSIT,
} from './support/journey-app';

/**
 * Filtered by user because the service is reset once per file, not per test: batches from earlier
 * tests may still be in the list.
 */
async function batchesOf(control: ServiceControl, email: string) {
  return (await control.analyticsBatches()).filter((b) => b.user === email);
}

/** How many events the app has logged and stored, not yet sent. */
const storedEvents = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('analytics_queue_v1') ?? '[]').length);

test('after sign-in the hub shows the demo cards', async ({ page, control }) => {
  const demo = await control.demo();
  await signInToHub(page, demo.email, { password: demo.password });
  for (const name of ['Climate & Energy', 'Urban Transit', 'Personal Finance', 'Tech & Space'])
    await expect(hubTile(page, name)).toBeVisible();
  await expect(page.getByText('Quillmere', { exact: true })).toBeVisible();
});

test('the filter hides the cards read today and shows them again', async ({ page, control }) => {
  const { email } = await control.createUser({
    password: PASSWORD,
    subscriptions: [CLIMATE, TRANSIT],
  });
  // Done through the service before the page opens, so the card already counts as read when the
  // hub first loads.
  await readWholeCard(control, email, 'Climate & Energy');
  await signInToHub(page, email);
  // The filter starts switched off, so a read card is still shown.
  await expect(hubTile(page, 'Climate & Energy')).toBeVisible();

  await page.getByRole('button', { name: 'Hide read' }).click();
  await expect(hubTile(page, 'Urban Transit')).toBeVisible();
  await expect(hubTile(page, 'Climate & Energy')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Showing unread only' })).toBeVisible();

  // The choice is kept across a reload of the app.
  await page.reload();
  // The unread card is awaited first. Straight after a reload there are no tiles at all, and a
  // count of 0 for the other card would pass without proving anything.
  await expect(hubTile(page, 'Urban Transit')).toBeVisible();
  await expect(hubTile(page, 'Climate & Energy')).toHaveCount(0);

  await page.getByRole('button', { name: 'Showing unread only' }).click();
  await expect(hubTile(page, 'Climate & Energy')).toBeVisible();
});

test('a failed load shows the error, and trying again reloads the cards', async ({
  page,
  control,
}) => {
  // Queued before the sign-in, so that the hub's first cards request meets it. It answers that one
  // request only, which lets the later retry through.
  await control.failNext(CARDS_PATH, 503, { body: { error: 'The briefings are resting.' } });
  const { email } = await signedInUser(page, control, { subscriptions: [CLIMATE] });
  await expect(page.getByText('The briefings are resting.')).toBeVisible();

  // Meanwhile the user follows one more topic elsewhere: the reload brings it.
  const { access } = await control.signIn(email, PASSWORD);
  // Sent with a token of its own, outside the page: the app learns of the new topic only by asking
  // the service again.
  await call(control.url, 'POST', '/api/subscriptions', {
    headers: { Authorization: `Bearer ${access}` },
    json: SPACE,
  });
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(hubTile(page, 'Climate & Energy')).toBeVisible();
  await expect(hubTile(page, 'Space')).toBeVisible();
  await expect(page.getByText('The briefings are resting.')).toHaveCount(0);
});

test('the twentieth event sends the batch', async ({ page, control }) => {
  const { email } = await signedInUser(page, control, { subscriptions: [CLIMATE] });
  await expect(hubTile(page, 'Climate & Energy')).toBeVisible();

  // The hub's two events, then one per press of the filter.
  const filter = page.getByRole('button', { name: /^(Hide read|Showing unread only)$/ });
  // Two events plus 17 presses make 19, one short of a batch. The locator matches both labels, so
  // it still finds the button after each press has renamed it.
  for (let i = 0; i < 17; i++) await filter.click();
  await expect.poll(() => storedEvents(page)).toBe(19);
  expect(await batchesOf(control, email)).toEqual([]);

  // The 18th press is event 2 + 18 = 20, the one that sends the batch.
  await filter.click();
  await expect.poll(async () => (await batchesOf(control, email)).length).toBe(1);
  // Sent events leave the queue; an earlier batch would have arrived before this one.
  await expect.poll(() => storedEvents(page)).toBe(0);
  expect(await batchesOf(control, email)).toHaveLength(1);
  const [batch] = await batchesOf(control, email);
  const names = batch.events.map((e) => e.event);
  expect(names.slice(0, 2)).toEqual(['session_start', 'screen_view']);
  // The 17 presses of the loop and the single one after it.
  expect(names.filter((n) => n === 'hide_read_toggle')).toHaveLength(18);
});

test('going to the background sends the queued events', async ({ page, control }) => {
  const { email } = await signedInUser(page, control, { subscriptions: [CLIMATE] });
  await expect(hubTile(page, 'Climate & Energy')).toBeVisible();
  // Both opening events must be stored before the page is hidden, or the batch could leave without
  // one of them.
  await expect.poll(() => storedEvents(page)).toBe(2);
  expect(await batchesOf(control, email)).toEqual([]);

  // The test page is not really hidden, so the state is overridden and the event sent by hand. The
  // override comes first because listeners run during the dispatch and must already read 'hidden'.
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await expect.poll(async () => (await batchesOf(control, email)).length).toBe(1);
  const [batch] = await batchesOf(control, email);
  // Only the first two events are compared, so others logged later may follow them in the batch.
  expect(batch.events.slice(0, 2).map((e) => [e.event, e.props])).toEqual([
    ['session_start', undefined],
    ['screen_view', { screen: 'hub' }],
  ]);
});
