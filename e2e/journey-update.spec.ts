/*
 * Tests the offer of a newer version, at the start of the app and from the settings, by setting
 * the version that the service reports. The value must be in place before the app asks for it, so
 * one test sets it before loading the page and the other just before pressing the check button.
 */
import { expect, test } from './fixtures';
import { CLIMATE, openSettings, PASSWORD, signedInUser } from './support/journey-app';

// The version is state of the service and would outlast the test; this hook resets it even when a
// test fails.
test.afterEach(async ({ control }) => {
  await control.setLatestVersion({});
});

test('a newer version is offered at start; "Later" closes it for the rest of the run', async ({
  page,
  control,
}) => {
  const { email } = await control.createUser({ password: PASSWORD, subscriptions: [CLIMATE] });
  await control.setLatestVersion({ versionCode: 999, versionName: '9.9.0', apkAvailable: true });
  await page.goto('/');
  await expect(page.getByText('Update available')).toBeVisible();
  await expect(page.getByText('Version 9.9.0 is ready to install.')).toBeVisible();
  await page.getByRole('button', { name: 'Later' }).click();
  await expect(page.getByText('Update available')).toHaveCount(0);

  // Through sign-in and around the app, the offer does not come back in this run.
  await page.getByLabel('Email', { exact: true }).fill(email);
  // The form is filled in on the page already open, because another load would begin a new run of
  // the app.
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page).toHaveURL(/\/reader$/);
  await openSettings(page);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/reader$/);
  await expect(page.getByRole('button', { name: 'Hide read' })).toBeVisible();
  await expect(page.getByText('Update available')).toHaveCount(0);
  // One request in all shows that neither signing in nor moving around asked for the version
  // again.
  expect(await control.requests('/api/v1/app/latest')).toHaveLength(1);
});

test('in the browser, accepting the update says it is for the device, with nothing downloaded', async ({
  page,
  control,
}) => {
  await signedInUser(page, control, { subscriptions: [CLIMATE] });
  // Set after signing in, so that the offer comes from the manual check and not from the start.
  await control.setLatestVersion({ versionCode: 999, versionName: '9.9.0', apkAvailable: true });
  await openSettings(page);
  await page.getByRole('button', { name: /^Check for updates/ }).click();
  await page.getByRole('button', { name: 'Update now' }).click();
  const failed = page.getByRole('dialog', { name: 'Update failed' });
  await expect(failed).toContainText(
    'Updates can only be installed on the Android device: open Quillmere on your phone to update.',
  );
  await expect(failed).not.toContainText('secure');
  // Requests are listed by path, so the address is asked for and its host dropped. An empty list
  // means that the file was not fetched.
  const { apkUrl } = await (await page.request.get('/api/v1/app/latest')).json();
  expect(await control.requests(new URL(apkUrl).pathname)).toEqual([]);
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(failed).toHaveCount(0);
});
