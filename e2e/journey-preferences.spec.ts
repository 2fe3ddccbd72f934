/*
 * Changes three preferences through the screens: the followed topics, the language and the
 * unread-only default. Each test signs in with known subscriptions, makes the change, checks the
 * screens that depend on it, then calls restart and checks again, so a choice held only in the
 * running page fails the second time. The last test also changes accounts, to show that the
 * default belongs to the account and not to the device.
 */
import { expect, test } from './fixtures';
import {
  CLIMATE,
  hubTile,
  openCard,
  openSettings,
  PASSWORD,
  restart,
  signedInUser,
  submitSignIn,
} from './support/journey-app';

test('following and unfollowing topics changes the hub', async ({ page, control }) => {
  await signedInUser(page, control, { subscriptions: [CLIMATE] });
  await expect(hubTile(page, 'Climate & Energy')).toBeVisible();

  await page.getByRole('button', { name: 'Manage topics' }).first().click();
  await page.getByRole('button', { name: 'Subscribe to Space' }).click();
  // The button's name turns from Subscribe to Unsubscribe once the change shows, so waiting for it
  // keeps the two changes in order.
  await expect(page.getByRole('button', { name: 'Unsubscribe from Space' })).toBeVisible();
  await page.getByRole('button', { name: 'Unsubscribe from Climate & Energy' }).click();
  await expect(page.getByRole('button', { name: 'Subscribe to Climate & Energy' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();

  await expect(hubTile(page, 'Space')).toBeVisible();
  // A count of zero would also hold on a hub that has not loaded; the visible Space tile above
  // rules that out.
  await expect(hubTile(page, 'Climate & Energy')).toHaveCount(0);
  // What the service now holds, not just what the screen remembers.
  await restart(page);
  await expect(hubTile(page, 'Space')).toBeVisible();
  await expect(hubTile(page, 'Climate & Energy')).toHaveCount(0);
});

test('Swedish from the settings turns the hub, the reader and the entity texts Swedish', async ({
  page,
  control,
}) => {
  // Two topics are needed because the reader offers "Nästa" only while another card follows; the
  // last card has a "Done" button instead.
  await signedInUser(page, control, {
    subscriptions: [{ target_type: 'vertical', target_id: 5 }, CLIMATE],
  });
  await openSettings(page);
  await page.getByRole('radio', { name: 'SV, Swedish, Language' }).click();
  // The back arrow's spoken label follows the language at once.
  await page.getByRole('button', { name: 'Tillbaka' }).click();

  await expect(page.getByRole('button', { name: 'Dölj lästa' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Hantera ämnen' })).toBeVisible();
  await openCard(page, 'Space');
  // The summary is the card's own text and the heading below it is a label of the app, so both
  // sources of text are checked.
  await expect(page.getByText(/Den lilla landaren Tindra skickade/)).toBeVisible();
  await expect(page.getByText('Höjdpunkter', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Nästa', exact: true })).toBeVisible();

  await page.getByRole('link', { name: 'Tindra' }).first().click();
  await page.getByRole('button', { name: 'Bevaka' }).click();
  await expect(page.getByText('Bevakar nu "Tindra" i Space')).toBeVisible();

  await page.getByRole('button', { name: 'Tillbaka till listan' }).click();
  await expect(page).toHaveURL(/\/reader$/);
  await restart(page);
  // The Swedish name of "Hide read" after the restart shows that the language was stored.
  await expect(page.getByRole('button', { name: 'Dölj lästa' })).toBeVisible();
});

test('the hide-read default from the settings persists across a restart, and not to the next account', async ({
  page,
  control,
}) => {
  await signedInUser(page, control, { subscriptions: [CLIMATE] });
  await expect(page.getByRole('button', { name: 'Hide read' })).toBeVisible();
  await openSettings(page);
  const unreadOnly = page.getByRole('switch', { name: 'Show unread only' });
  // The switch must start off, or the click below would turn the filter off instead of on.
  await expect(unreadOnly).not.toBeChecked();
  await unreadOnly.click();
  await expect(unreadOnly).toBeChecked();

  // A restart opens the hub, already filtered.
  await restart(page);
  await expect(page).toHaveURL(/\/reader$/);
  // The hub's filter button has two names: "Hide read" while all cards show, "Showing unread only"
  // while the filter is on.
  await expect(page.getByRole('button', { name: 'Showing unread only' })).toBeVisible();
  await openSettings(page);
  await expect(page.getByRole('switch', { name: 'Show unread only' })).toBeChecked();

  // Someone else signs in on the same device: their hub is not filtered by the first choice.
  const next = await control.createUser({ password: PASSWORD, subscriptions: [CLIMATE] });
  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await submitSignIn(page, next.email);
  await expect(page.getByRole('button', { name: 'Hide read' })).toBeVisible();
  await openSettings(page);
  // The hub button shows the filter in force and this switch the stored default, so both are
  // checked for the second account.
  await expect(page.getByRole('switch', { name: 'Show unread only' })).not.toBeChecked();
});
