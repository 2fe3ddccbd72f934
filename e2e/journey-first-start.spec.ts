/*
 * Follows someone without an account from the first screen to a filled hub. The page does what the
 * newcomer does, while `control` looks up the access request and issues the invite on the
 * service's side. The email address ties the stages together: the request is found by it and the
 * invite is made for it.
 */
import { expect, test } from './fixtures';
import { hubTile, PASSWORD, restart } from './support/journey-app';

test('a newcomer: splash, sign-in, an access request, registration by invite, topics, briefings', async ({
  page,
  control,
}) => {
  // The splash may give way quickly, so note it as soon as it renders.
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts, so the observer is in place for the first
    // render. It watches the whole document because the body may not exist yet, and the flag stays
    // set after the splash has gone.
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="splash"]'))
        (window as { sawSplash?: boolean }).sawSplash = true;
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  expect(await page.evaluate(() => (window as { sawSplash?: boolean }).sawSplash)).toBe(true);

  // The service is not reset between repeats of a test in the same file, so the repeat index and
  // the time keep a repeat from meeting an address that is already registered.
  const email = `newcomer-${test.info().repeatEachIndex}-${Date.now()}@example.com`;
  await page.getByRole('button', { name: 'No invite? Request access' }).click();
  await expect(page).toHaveURL(/\/request-access$/);
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Anything we should know? (optional)').fill('A friend sent me.');
  await page.getByRole('button', { name: 'Request access' }).click();
  await expect(page.getByText('Request sent')).toBeVisible();
  // The message on screen is only the app's word; this checks that the request is held by the
  // service.
  await expect
    .poll(async () => (await control.accessRequests()).filter((r) => r.email === email))
    .toHaveLength(1);
  await page.getByRole('button', { name: 'Back to login' }).click();
  await expect(page).toHaveURL(/\/login$/);

  // The invite arrives for the address that asked.
  const invite = await control.createInvite(email);
  await page.getByRole('button', { name: 'Have an invite code? Create your account' }).click();
  await expect(page).toHaveURL(/\/register$/);
  // No address is typed on this form, since the invite was made for one.
  await page.getByLabel('Invite code').fill(invite.code);
  await page.getByLabel('Display name (optional)').fill('New Reader');
  await page.getByLabel('Password (min 8 chars)').fill(PASSWORD);
  await page.getByRole('button', { name: 'Create account' }).click();
  await expect(page).toHaveURL(/\/reader$/);
  await expect(page.getByText(/follow a few topics to get your first briefings/)).toBeVisible();

  await page.getByRole('button', { name: 'Manage topics' }).first().click();
  await expect(page).toHaveURL(/\/reader\/topics$/);
  for (const topic of ['Space', 'Urban Transit']) {
    await page.getByRole('button', { name: `Subscribe to ${topic}` }).click();
    // Waits for the button to turn into its opposite, so each topic shows as followed before the
    // next is pressed or the page is left.
    await expect(page.getByRole('button', { name: `Unsubscribe from ${topic}` })).toBeVisible();
  }
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/reader$/);
  await expect(hubTile(page, 'Space')).toBeVisible();
  await expect(hubTile(page, 'Urban Transit')).toBeVisible();

  // A registration is a kept session: the next start opens the same hub.
  await restart(page);
  await expect(hubTile(page, 'Space')).toBeVisible();
});
