import { expect, test } from './fixtures';
import { CLIMATE, openSettings, PASSWORD } from './support/journey-app';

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
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page).toHaveURL(/\/reader$/);
  await openSettings(page);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/reader$/);
  await expect(page.getByRole('button', { name: 'Hide read' })).toBeVisible();
  await expect(page.getByText('Update available')).toHaveCount(0);
  expect(await control.requests('/api/v1/app/latest')).toHaveLength(1);
});
