/*
 * Checks how long a session lasts: over a restart when it is kept or not, through an expired
 * access token, and after its refresh token is revoked. The tests change the tokens at the service
 * through control, let an ordinary action in the reader run into the change, and judge by the URL
 * and by the number of requests sent.
 */
import { expect, test } from './fixtures';
import {
  CLIMATE,
  hubTile,
  marksOf,
  openCard,
  readerCardName,
  REFRESH_PATH,
  restart,
  signedInUser,
  SPACE,
  TRANSIT,
} from './support/journey-app';

test('a kept session opens the hub after a restart without signing in', async ({
  page,
  control,
}) => {
  await signedInUser(page, control, { subscriptions: [CLIMATE] });
  await expect(hubTile(page, 'Climate & Energy')).toBeVisible();
  // The count after the restart must equal this one, which shows that the hub opened on the stored
  // session and not through another sign-in.
  const signIns = (await control.requests('/api/v1/auth/login')).length;

  await restart(page);
  await expect(page).toHaveURL(/\/reader$/);
  await expect(hubTile(page, 'Climate & Energy')).toBeVisible();
  expect(await control.requests('/api/v1/auth/login')).toHaveLength(signIns);
});

test('a session not kept asks to sign in again after a restart, with the e-mail filled in', async ({
  page,
  control,
}) => {
  const { email } = await signedInUser(page, control, { subscriptions: [CLIMATE], keep: false });
  await expect(hubTile(page, 'Climate & Energy')).toBeVisible();

  await restart(page);
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByLabel('Email', { exact: true })).toHaveValue(email);
  // The address is remembered for the form, the password is not.
  await expect(page.getByLabel('Password', { exact: true })).toHaveValue('');
});

test('an access token expiring while reading is renewed once, unnoticed', async ({
  page,
  control,
}) => {
  const { email } = await signedInUser(page, control, { subscriptions: [SPACE, TRANSIT] });
  await openCard(page, 'Space');
  // The first read mark must have arrived before the tokens expire, so that it is not itself the
  // request that needs the refresh.
  await expect.poll(() => marksOf(control, email, 'read')).toEqual(['Space 24h']);
  const refreshes = (await control.requests(REFRESH_PATH)).length;

  await control.expireAccessTokens();
  await page.getByRole('button', { name: 'Next', exact: true }).click();
  await expect(readerCardName(page)).toHaveText('Urban Transit');
  await expect
    .poll(() => marksOf(control, email, 'read'))
    .toEqual(['Space 24h', 'Urban Transit 24h']);
  await page.getByRole('button', { name: 'Like', exact: true }).click();
  await expect.poll(() => marksOf(control, email, 'like')).toEqual(['Urban Transit 24h']);

  // The move to the next card and the like both follow the expiry, yet one refresh covers them:
  // the like already runs on the renewed token.
  expect(await control.requests(REFRESH_PATH)).toHaveLength(refreshes + 1);
  await expect(page).toHaveURL(/\/reader\/read/);
});

test('a refresh token revoked on the service signs the user out at the next request', async ({
  page,
  control,
}) => {
  const { email } = await signedInUser(page, control, { subscriptions: [SPACE, TRANSIT] });
  await openCard(page, 'Space');

  // Both steps are needed: the expiry makes the next request ask for a refresh, and the revocation
  // makes that refresh fail.
  await control.revokeRefreshTokens(email);
  await control.expireAccessTokens();
  await page.getByRole('button', { name: 'Like', exact: true }).click();
  await expect(page).toHaveURL(/\/login$/);

  // The ended session is not brought back by a restart.
  await restart(page);
  await expect(page).toHaveURL(/\/login$/);
});
