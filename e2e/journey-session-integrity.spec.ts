/*
 * Checks that a session is changed only by the answers that belong to it, with refreshes and a
 * registration answered after the user has moved on. These races share an order: hold the path,
 * trigger the request, wait until the service has it, change the session, then release the answer.
 * The number of sign-out requests often tells when background work is done. Further tests cover a
 * start on a reader path, throttled sign-ins and a browser without IndexedDB.
 */
import type { Page } from '@playwright/test';

import { call, type ServiceControl } from '../service/test-support/service-control';
import { expect, test } from './fixtures';
import {
  CLIMATE,
  hubTile,
  openSettings,
  PASSWORD,
  REFRESH_PATH,
  restart,
  signedInUser,
  signInToHub,
  SPACE,
  submitSignIn,
} from './support/journey-app';

/**
 * These paths are the keys by which control lists, holds and releases requests.
 */
const LOGIN = '/api/v1/auth/login';
const LOGOUT = '/api/v1/auth/logout';
const PROFILE = '/api/v1/auth/me';
const SUBSCRIPTIONS = '/api/subscriptions';

/**
 * Signs in on the settings screen with an expired access token, then sends a request whose
 * refresh the service handles but holds the answer of: the session has a refresh in flight.
 */
async function refreshInFlight(page: Page, control: ServiceControl, email: string) {
  await signInToHub(page, email);
  await openSettings(page);
  // The tokens expire only once the settings are open, so signing in and getting there still run
  // on a valid token and the switch below meets the 401.
  await control.expireAccessTokens();
  await control.holdNext(REFRESH_PATH);
  // The filter reloads the cards in the background; the load's 401 starts the refresh. (Not an
  // action of the outbox: a sign-out tells the service only after those have had their last try.)
  await page.getByRole('switch', { name: 'Show unread only' }).click();
  // A caller that signed out before this point could do so with no refresh under way, and the race
  // would not be tested.
  await control.waitForHeld(REFRESH_PATH);
}

/** Signs out from the settings screen; resolves once the service has been told, in the background. */
async function signOutHere(page: Page, control: ServiceControl): Promise<number> {
  // Counted before the click, because the request goes out in the background and the login URL
  // alone does not prove it was sent. With 0 before, this waits for 1 and returns 1, and a caller
  // expecting one more sign-out then waits for 2.
  const before = (await control.requests(LOGOUT)).length;
  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect.poll(async () => (await control.requests(LOGOUT)).length).toBe(before + 1);
  return before + 1;
}

/** Whose session a bearer header is, as the service sees it. */
async function ownerOf(control: ServiceControl, authorization: string | null) {
  // A missing header and a refused one both give null, so a comparison with an email fails plainly
  // instead of throwing.
  if (!authorization) return null;
  const me = await call(control.url, 'GET', PROFILE, { headers: { Authorization: authorization } });
  return me.status === 200 ? (me.json.email as string) : null;
}

test('a refresh answer that lands after the sign-out does not bring the session back', async ({
  page,
  control,
}) => {
  const { email } = await control.createUser({ password: PASSWORD, subscriptions: [CLIMATE] });
  await refreshInFlight(page, control, email);
  const logouts = await signOutHere(page, control);

  // A result of 1 confirms that the refresh answer was still held when the sign-out finished.
  expect(await control.release(REFRESH_PATH)).toBe(1);
  // The late answer's tokens are sent to sign-out, not kept.
  await expect.poll(async () => (await control.requests(LOGOUT)).length).toBe(logouts + 1);
  // The extra sign-out request above shows that the late answer has been dealt with, so this looks
  // at the state after it, not before.
  await expect(page).toHaveURL(/\/login$/);

  await restart(page);
  await expect(page).toHaveURL(/\/login$/);
  // Signing out ends the session but keeps the address for the next sign-in.
  await expect(page.getByLabel('Email', { exact: true })).toHaveValue(email);
});

test('a second account signing in before the held answer lands runs on its own tokens only', async ({
  page,
  control,
}) => {
  // The accounts follow different topics, so the tile on the hub tells whose session is running:
  // Climate & Energy for the first, Space for the second.
  const first = await control.createUser({ password: PASSWORD, subscriptions: [CLIMATE] });
  const second = await control.createUser({ password: PASSWORD, subscriptions: [SPACE] });
  await refreshInFlight(page, control, first.email);
  const logouts = await signOutHere(page, control);
  await submitSignIn(page, second.email);
  await expect(hubTile(page, 'Space')).toBeVisible();

  await control.release(REFRESH_PATH);
  // Waiting for this request puts the steps below after the late answer has been handled.
  await expect.poll(async () => (await control.requests(LOGOUT)).length).toBe(logouts + 1);
  // The hub shows the second account, and what it sends carries the second account's bearer.
  await page.getByRole('button', { name: 'Manage topics', exact: true }).click();
  await expect(page).toHaveURL(/\/reader\/topics$/);
  await expect.poll(async () => (await control.requests(SUBSCRIPTIONS)).length).toBeGreaterThan(0);
  const sent = await control.requests(SUBSCRIPTIONS);
  // The list is not split by account, so earlier entries can belong to the first one; the newest
  // is the one to ask about. The poll above makes sure there is at least one.
  expect(await ownerOf(control, sent.at(-1)!.authorization)).toBe(second.email);

  await restart(page);
  await expect(page).toHaveURL(/\/reader$/);
  await expect(hubTile(page, 'Space')).toBeVisible();
  // A restart reads the stored session, so tokens of the first account written over the second's
  // would show here as the wrong topic.
  await expect(hubTile(page, 'Climate & Energy')).toHaveCount(0);
});

test("a late refusal of the first account's refresh leaves the second account signed in", async ({
  page,
  control,
}) => {
  const first = await control.createUser({ password: PASSWORD, subscriptions: [CLIMATE] });
  const second = await control.createUser({ password: PASSWORD, subscriptions: [SPACE] });
  // The first account's refresh will be refused, and the refusal held back.
  await control.failRefresh({ status: 401, count: 1 });
  await refreshInFlight(page, control, first.email);
  // The returned count is not needed: a refusal brings no tokens to send to sign-out, so the visit
  // to the topics below takes the place of that wait.
  await signOutHere(page, control);
  await submitSignIn(page, second.email);
  await expect(hubTile(page, 'Space')).toBeVisible();

  await control.release(REFRESH_PATH);
  // Something the second account does after the refusal has arrived: it still works.
  await page.getByRole('button', { name: 'Manage topics', exact: true }).click();
  await expect(page).toHaveURL(/\/reader\/topics$/);
  // This button exists only for a followed topic, so it shows that the second account's
  // subscriptions were loaded.
  await expect(page.getByRole('button', { name: 'Unsubscribe from Space' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(hubTile(page, 'Space')).toBeVisible();
  await expect(page).toHaveURL(/\/reader$/);

  await restart(page);
  await expect(hubTile(page, 'Space')).toBeVisible();
});

test('a reload onto a reader path mounts the hub once, after the session is known', async ({
  page,
  control,
}) => {
  const { email } = await signedInUser(page, control, { subscriptions: [CLIMATE] });
  await expect(hubTile(page, 'Climate & Energy')).toBeVisible();
  // The page is not really hidden: the property is overridden on the document and the event sent
  // by hand. The override goes away with the document, so the page loaded below starts out visible
  // again.
  const toBackground = () =>
    page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
  const batches = async () => (await control.analyticsBatches()).filter((b) => b.user === email);
  await toBackground();
  // Going to the background sends the events collected so far. Emptying them here leaves the
  // second batch with only those of the reload.
  await expect.poll(async () => (await batches()).length).toBe(1);

  // The start's profile request waits: the session is unknown meanwhile.
  await control.holdNext(PROFILE);
  await page.goto('/reader');
  await control.waitForHeld(PROFILE);
  await expect(page.getByRole('progressbar').first()).toBeVisible();
  // The progress bar is awaited first, so the missing button means that the hub is not mounted
  // yet, not that the page is still blank.
  await expect(page.getByRole('button', { name: 'Hide read' })).toHaveCount(0);
  await control.release(PROFILE);
  await expect(hubTile(page, 'Climate & Energy')).toBeVisible();

  await toBackground();
  await expect.poll(async () => (await batches()).length).toBe(2);
  // Index 1 is the batch sent after the reload. A hub mounted a second time would add another
  // screen_view to it.
  const events = (await batches())[1].events.map((e) => e.event);
  expect(events.filter((e) => e === 'session_start')).toHaveLength(1);
  expect(events.filter((e) => e === 'screen_view')).toHaveLength(1);
});

test('20 wrong sign-ins meet a 429, whose message is shown and never retried', async ({
  page,
  control,
}) => {
  const { email } = await control.createUser({ password: PASSWORD });
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  // One locator accepts both messages, so the loop need not know at which attempt the throttle
  // starts; the exact wording is checked after the last one.
  const error = page.getByText(/^(Invalid email or password\.|Too many attempts\..*)$/);
  const before = (await control.requests(LOGIN)).length;

  for (let attempt = 1; attempt <= 20; attempt++) {
    await submitSignIn(page, email, { password: `wrong password ${attempt}` });
    // Waiting for the count ties each round to its own request: with 0 before, the third attempt
    // waits for 3.
    await expect.poll(async () => (await control.requests(LOGIN)).length).toBe(before + attempt);
    // The button is enabled again once the answer has been handled, so the next round does not
    // press it too early.
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeEnabled();
    await expect(error).toBeVisible();
  }

  // The optional "s" lets the text pass for one minute as well as for several.
  await expect(page.getByText(/^Too many attempts\. Try again in \d+ minutes?\.$/)).toBeVisible();
  await expect(page.getByLabel('Password', { exact: true })).toHaveValue('wrong password 20');
  // Each try went out once: the app never sends a 429'd sign-in again by itself.
  expect(await control.requests(LOGIN)).toHaveLength(before + 20);
  await expect(page).toHaveURL(/\/login$/);
  // The throttle is kept by the service and not by the page, so it is lifted here and not left for
  // a later sign-in to meet.
  await control.clearThrottles();
});

test('a browser without IndexedDB signs in for the visit, with "Keep me signed in" off and why', async ({
  page,
  control,
}) => {
  // An init script runs before the page's own scripts on each load, so it has to be added before
  // the first goto, and it still applies after the restart.
  await page.addInitScript(() => {
    Object.defineProperty(window, 'indexedDB', { value: undefined, configurable: true });
  });
  const { email } = await control.createUser({ password: PASSWORD, subscriptions: [CLIMATE] });
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  const keep = page.getByRole('checkbox', { name: 'Keep me signed in' });
  await expect(
    page.getByText("This browser can't store your session", { exact: false }),
  ).toBeVisible();
  await expect(keep).not.toBeChecked();
  await expect(keep).toBeDisabled();

  await submitSignIn(page, email);
  await expect(hubTile(page, 'Climate & Energy')).toBeVisible();

  // With nowhere to store it, the session lives only as long as the page, so the restart leads
  // back to the login screen.
  await restart(page);
  await expect(page).toHaveURL(/\/login$/);
});

test('a registration left by its back control for a sign-in elsewhere does not take over when it answers', async ({
  page,
  control,
}) => {
  const other = await control.createUser({ password: PASSWORD, subscriptions: [SPACE] });
  const invite = await control.createInvite();
  await page.goto('/');
  await page.getByRole('button', { name: /invite code/ }).click();
  await page.getByLabel('Invite code', { exact: true }).fill(invite.code);
  await page.getByLabel('Password (min 8 chars)', { exact: true }).fill(PASSWORD);
  // The hold must be in place before the click, or the answer could arrive while the form is still
  // open.
  await control.holdNext('/api/v1/auth/register');
  await page.getByRole('button', { name: 'Create account' }).click();
  await control.waitForHeld('/api/v1/auth/register');
  // Leaving only after the service has the request means that going back cannot stop it from being
  // sent.
  await page.getByRole('button', { name: 'Back' }).click();
  await submitSignIn(page, other.email);
  await expect(hubTile(page, 'Space')).toBeVisible();

  // Counted just before the release, so the one extra sign-out can be put down to the late
  // registration answer.
  const logouts = (await control.requests(LOGOUT)).length;
  await control.release('/api/v1/auth/register');
  // The new account's session is ended at the service; the one chosen later stays.
  await expect.poll(async () => (await control.requests(LOGOUT)).length).toBe(logouts + 1);
  await openSettings(page);
  // The row names the account in use now; the restart below checks the stored session as well.
  await expect(page.getByTestId('account-row')).toContainText(other.email);
  await restart(page);
  await expect(hubTile(page, 'Space')).toBeVisible();
});
