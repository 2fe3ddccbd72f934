/*
 * Exercises language, password, account deletion and the update check from the settings screen.
 * Changes to the account are confirmed beyond the screen too, by signing in again or asking the
 * service directly. Tests of a request still under way keep a fixed order: hold the path, trigger
 * the action, wait until the request is held, look at the state in between, then release. Without
 * the wait, the checks could run before the request had even been sent.
 */
import { call } from '../service/test-support/service-control';
import { expect, test } from './fixtures';
import {
  briefingKept,
  CLIMATE,
  openSettings,
  PASSWORD,
  signedInUser,
  signInToHub,
} from './support/journey-app';

test('switching to Swedish turns the hub Swedish and tells the service', async ({
  page,
  control,
}) => {
  const { email } = await signedInUser(page, control, { subscriptions: [CLIMATE] });
  await expect(page.getByRole('button', { name: 'Hide read' })).toBeVisible();
  await openSettings(page);

  await page.getByRole('radio', { name: 'SV, Swedish, Language' }).click();
  // The screen's own texts stay English, and say so; the rows that follow the app say Swedish.
  await expect(page.locator('html')).toHaveAttribute('lang', 'sv');
  // Scoping by the lang attribute checks the marking as well as the words: the text has to sit
  // inside an element that declares its language.
  await expect(page.locator('[lang="en"]').getByText('Change password')).toBeVisible();
  await expect(page.locator('[lang="en"]').getByText('Settings', { exact: true })).toBeVisible();
  await expect(page.locator('[lang="sv"]').getByText('Utseende', { exact: true })).toBeVisible();
  await expect(page.locator('[lang="sv"]').getByText('Ordlista', { exact: true })).toBeVisible();
  // The back arrow's spoken label follows the language at once.
  await page.getByRole('button', { name: 'Tillbaka' }).click();

  await expect(page).toHaveURL(/\/reader$/);
  await expect(page.getByRole('button', { name: 'Dölj lästa' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Inställningar' })).toBeVisible();
  // And the page's language, which a screen reader reads it in.
  await expect(page.locator('html')).toHaveAttribute('lang', 'sv');
  // The preference may reach the service after the screen has changed, so the account is asked
  // repeatedly. Each try signs in separately and needs nothing from the page's own session.
  await expect
    .poll(async () => {
      const { access } = await control.signIn(email, PASSWORD);
      const me = await call(control.url, 'GET', '/api/v1/auth/me', {
        headers: { Authorization: `Bearer ${access}` },
      });
      return me.json.preferred_lang;
    })
    .toBe('sv');
});

test('a changed password is the one that signs in next time', async ({ page, control }) => {
  const { email } = await signedInUser(page, control, { subscriptions: [CLIMATE] });
  await openSettings(page);

  await page.getByRole('button', { name: 'Change password' }).click();
  await page.getByLabel('Current password').fill(PASSWORD);
  // Five characters, under the minimum of eight, so the change is refused and the dialog stays
  // open. The current password is still filled in, which is why only the new one is typed again.
  await page.getByLabel('New password (min 8)').fill('short');
  await page.getByRole('button', { name: 'Update', exact: true }).click();
  await expect(page.getByText('Password must be at least 8 characters.')).toBeVisible();

  await page.getByLabel('New password (min 8)').fill('an even longer password');
  await page.getByRole('button', { name: 'Update', exact: true }).click();
  await expect(page.getByText('Password updated.')).toBeVisible();

  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await page.getByLabel('Email', { exact: true }).fill(email);
  // The old password is tried first and must be refused; the new one working would not show by
  // itself that the old one had stopped.
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByText('Invalid email or password.')).toBeVisible();

  await signInToHub(page, email, { password: 'an even longer password' });
});

test('a password change still running when Escape closes the dialog is reported when it lands', async ({
  page,
  control,
}) => {
  const { email } = await signedInUser(page, control, { subscriptions: [CLIMATE] });
  await openSettings(page);
  // Has to be in place before Update is pressed, or the request could finish before Escape.
  await control.holdNext('/api/v1/auth/change-password');

  await page.getByRole('button', { name: 'Change password' }).click();
  await page.getByLabel('Current password').fill(PASSWORD);
  await page.getByLabel('New password (min 8)').fill('an even longer password');
  await page.getByRole('button', { name: 'Update', exact: true }).click();
  // Makes sure that Escape falls while the request is on its way and not before it was sent.
  await control.waitForHeld('/api/v1/auth/change-password');
  await page.keyboard.press('Escape');
  // The dialog closes although the answer is still outstanding, so the message checked below has
  // to appear without it.
  await expect(page.getByLabel('Current password')).toBeHidden();

  await control.release('/api/v1/auth/change-password');
  await expect(page.getByText('Password updated.')).toBeVisible();
  // Signing in outside the page confirms that the change really took effect and that the message
  // was not shown too early.
  await expect(control.signIn(email, 'an even longer password')).resolves.toHaveProperty('access');
});

test('a deletion on its way cannot be called off, and a refusal gives the keyboard back to Delete', async ({
  page,
  control,
}) => {
  await signedInUser(page, control, { subscriptions: [CLIMATE] });
  await openSettings(page);
  await page.getByRole('button', { name: 'Delete account' }).click();
  const dialog = page.getByRole('dialog', { name: 'Delete account?' });
  // A wrong password leads to the refusal, so the account survives and the dialog can be checked
  // afterwards.
  await page.getByLabel('Confirm your password').fill('not my password');
  await control.holdNext('/api/v1/auth/account');

  const remove = dialog.getByRole('button', { name: 'Delete', exact: true });
  // Delete is pressed from the keyboard because the test ends by checking that focus is back on
  // this same button.
  await remove.focus();
  await page.keyboard.press('Enter');
  await control.waitForHeld('/api/v1/auth/account');
  // The held request keeps this state in place for as long as the checks need: Cancel is disabled
  // and Escape does nothing until the answer arrives.
  await expect(dialog.getByRole('button', { name: 'Cancel' })).toBeDisabled();
  await page.keyboard.press('Escape');
  await expect(dialog).toBeVisible();

  await control.release('/api/v1/auth/account');
  await expect(dialog).toContainText('The password is incorrect. Your account was not deleted.');
  await expect(remove).toBeFocused();
  await expect(dialog.getByRole('button', { name: 'Cancel' })).toBeEnabled();
});

test('a deleted account is gone: the app is back on sign-in and the account no longer signs in', async ({
  page,
  control,
}) => {
  const { email } = await signedInUser(page, control, { subscriptions: [CLIMATE] });
  // The hub has kept the briefing in the user's library for the next start without network.
  await briefingKept(page, 'Halvard');
  await openSettings(page);

  await page.getByRole('button', { name: 'Delete account' }).click();
  await page.getByLabel('Confirm your password').fill('not my password');
  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(
    page.getByText('The password is incorrect. Your account was not deleted.'),
  ).toBeVisible();
  // A refused deletion leaves the user signed in and on the settings screen.
  await expect(page).toHaveURL(/\/reader\/settings$/);

  // The dialog is still open after the refusal, so only the password is replaced before trying
  // again.
  await page.getByLabel('Confirm your password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(page).toHaveURL(/\/login$/);
  // Nothing of the account is left on the device.
  const left = await page.evaluate(() => ({
    cards: localStorage.getItem('quillmere_reader_cards_v1'),
    queue: localStorage.getItem('analytics_queue_v1'),
  }));
  // getItem gives null only when the key is absent, so an emptied but remaining entry would fail
  // here.
  expect(left.cards).toBeNull();
  // The queue may be either gone or empty: a missing key is read as '[]', and both end up as an
  // empty list.
  expect(JSON.parse(left.queue ?? '[]')).toEqual([]);

  await page.getByLabel('Email', { exact: true }).fill(email);
  // This is the account's correct password, so the refusal below comes from the account being gone
  // and not from a typing error.
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByText('Invalid email or password.')).toBeVisible();
});

test('"Check for updates" says so when there is nothing newer', async ({ page, control }) => {
  await signedInUser(page, control, { subscriptions: [CLIMATE] });
  await openSettings(page);

  await page.getByRole('button', { name: 'Check for updates' }).click();
  await expect(page.getByText("You're up to date.")).toBeVisible();
});

test('"Check for updates" from the keyboard keeps the focus on its row', async ({
  page,
  control,
}) => {
  await signedInUser(page, control, { subscriptions: [CLIMATE] });
  await openSettings(page);
  // Matched by its beginning because the accessible name goes on after these words with the
  // version, as the next check shows.
  const row = page.getByRole('button', { name: /^Check for updates/ });
  await expect(row).toHaveAccessibleName(/Version \d/);

  await control.holdNext('/api/v1/app/latest');
  await row.focus();
  await page.keyboard.press('Enter');
  await control.waitForHeld('/api/v1/app/latest');
  // The held answer keeps the row disabled long enough to be seen. A disabled button cannot hold
  // the keyboard as usual, which is why focus is checked again after the release.
  await expect(row).toBeDisabled();
  await control.release('/api/v1/app/latest');
  await expect(page.getByText("You're up to date.")).toBeVisible();
  // The row was disabled while it checked; Enter checks again.
  await expect(row).toBeFocused();
  await expect(row).toBeEnabled();
});

test('"Check for updates" offers a newer version code', async ({ page, control }) => {
  await signedInUser(page, control, { subscriptions: [CLIMATE] });
  await openSettings(page);
  await expect(page.getByText(/^Version \d/)).toBeVisible();

  // Set after the screen is open but before the button is pressed, so the offer has to come from a
  // check made at that moment.
  await control.setLatestVersion({ versionCode: 999, versionName: '9.9.0', apkAvailable: true });
  await page.getByRole('button', { name: 'Check for updates' }).click();
  await expect(page.getByText('Update available')).toBeVisible();
  await expect(page.getByText('Version 9.9.0 is ready to install.')).toBeVisible();
  await page.getByRole('button', { name: 'Later' }).click();
  // Later dismisses the offer completely; the dialog's title is gone from the page and not just
  // covered.
  await expect(page.getByText('Update available')).toHaveCount(0);
});
