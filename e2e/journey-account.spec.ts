/*
 * Takes one account through a password reset, a password change and its deletion. It is a single
 * test because each stage needs what the last one left: the reset password signs in and authorises
 * the change, and the changed one confirms the deletion. The restarts show whether the session is
 * still kept on the device.
 */
import { expect, test } from './fixtures';
import {
  briefingKept,
  oldCachedBriefing,
  CLIMATE,
  hubTile,
  openSettings,
  PASSWORD,
  restart,
  submitSignIn,
} from './support/journey-app';

test('a forgotten password, a changed password and a deleted account', async ({
  page,
  control,
}) => {
  const { email } = await control.createUser({ password: PASSWORD, subscriptions: [CLIMATE] });
  await page.goto('/');
  await page.getByRole('button', { name: 'Forgot password?' }).click();
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByRole('button', { name: 'Send reset code' }).click();
  await expect(page.getByLabel('Reset code', { exact: true })).toBeVisible();
  const code = await control.lastResetCode(email);
  // Stops here if the service has no code for this address; the `code!` below relies on it.
  expect(code).toBeTruthy();
  await page.getByLabel('Reset code', { exact: true }).fill(code!);
  await page.getByLabel('New password', { exact: true }).fill('the reset password');
  await page.getByRole('button', { name: 'Set new password' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByText('Password reset. Please sign in.')).toBeVisible();

  // The reset alone does not sign the user in: it ends on the login page, and the new password has
  // to be typed there.
  await submitSignIn(page, email, { password: 'the reset password' });
  await expect(page).toHaveURL(/\/reader$/);
  await expect(hubTile(page, 'Climate & Energy')).toBeVisible();

  await openSettings(page);
  await page.getByRole('button', { name: 'Change password' }).click();
  await page.getByLabel('Current password').fill('the reset password');
  await page.getByLabel('New password (min 8)').fill('the changed password');
  await page.getByRole('button', { name: 'Update', exact: true }).click();
  await expect(page.getByText('Password updated.')).toBeVisible();
  // The session that made the change goes on.
  await restart(page);
  await expect(page).toHaveURL(/\/reader$/);
  await expect(hubTile(page, 'Climate & Energy')).toBeVisible();
  // Waits until the briefing is kept, so that the deletion has something of this user's to clear.
  await briefingKept(page, 'Halvard');
  await openSettings(page);
  await page.getByRole('button', { name: 'Delete account' }).click();
  await page.getByLabel('Confirm your password').fill('the changed password');
  // Names match by substring unless `exact` is set, and 'Delete' is also part of 'Delete account'.
  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(page).toHaveURL(/\/login$/);
  expect(await oldCachedBriefing(page)).toBeNull();

  // A session left behind would open the hub again, as the restart after the password change did.
  await restart(page);
  await expect(page).toHaveURL(/\/login$/);
  expect(await oldCachedBriefing(page)).toBeNull();
  // This password was right until the deletion, so its refusal shows that the account is gone at
  // the service too.
  await submitSignIn(page, email, { password: 'the changed password' });
  await expect(page.getByText('Invalid email or password.')).toBeVisible();
});
