/*
 * Tests the search over briefings kept on the device, and the glossary of names a user has marked
 * as known. Prepared payloads take the place of the service's cards answers, so the names to find
 * are fixed and their age is set relative to now. The hub has to load a payload before the search
 * can find it, which is why each test opens the hub first.
 */
import type { Page } from '@playwright/test';

import { OLDER_PAYLOAD, TODAY_PAYLOAD } from '../src/reader/library/search-cases';
import type { ServiceControl } from '../service/test-support/service-control';
import { expect, test } from './fixtures';
import {
  CARDS_PATH,
  CLIMATE,
  hubTile,
  openSettings,
  PASSWORD,
  searchUntilFound,
  signedInUser,
  submitSignIn,
} from './support/journey-app';

const DAY_MS = 86_400_000;

/** A payload from the shared search table, generated `daysAgo` days before now. */
function generatedDaysAgo(payload: object, daysAgo: number): object {
  // The payloads are shared constants, so the dates are written into a deep copy; changing the
  // original would carry over into later uses.
  const copy = JSON.parse(JSON.stringify(payload));
  // Whole spans of 24 hours: 10 gives the same UTC time of day ten dates earlier, and 0 gives the
  // present moment.
  const at = new Date(Date.now() - daysAgo * DAY_MS).toISOString();
  for (const card of copy.cards)
    for (const period of Object.values<{ generated_at: string }>(card.periods))
      period.generated_at = at;
  return copy;
}

/** The next cards request is answered with `payload`, generated `daysAgo` days before now. */
function nextCards(control: ServiceControl, payload: object, daysAgo: number) {
  // A fault with status 200 acts as a prepared answer that the app takes for an ordinary success.
  // It serves one request, so it must be queued before the load that should receive it.
  return control.failNext(CARDS_PATH, 200, { body: generatedDaysAgo(payload, daysAgo) });
}

async function openSearch(page: Page) {
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await expect(page).toHaveURL(/\/reader\/search$/);
}

const results = (page: Page) => page.getByTestId('search-result');

test('search finds names from today and an older day, also with the service stopped', async ({
  page,
  control,
  context,
}) => {
  // The first load brings a briefing from ten days ago; the next one today's.
  await nextCards(control, OLDER_PAYLOAD, 10);
  await signedInUser(page, control, { subscriptions: [CLIMATE] });
  await expect(hubTile(page, 'Energy')).toBeVisible();
  // Kept as soon as it is shown: the search finds it before the app restarts.
  await openSearch(page);
  await searchUntilFound(page, 'halvard', 1);
  // Queued while the search is open, ready for the hub load that the next line starts.
  await nextCards(control, TODAY_PAYLOAD, 0);
  await page.goto('/reader');
  await expect(hubTile(page, 'City transit')).toBeVisible();

  await openSearch(page);
  // Nordpool is in today's payload. Once it is found, both briefings are searchable and the count
  // for 'halvard' below is not taken too early.
  await searchUntilFound(page, 'Nordpool', 1);
  const field = page.getByLabel('Search briefings');
  await field.fill('halvard');
  // Today's week first, then the day ten days ago.
  await expect(results(page)).toHaveCount(2);
  // Both results belong to a card named Energy, so the period in the name tells them apart: 7D
  // from today's briefing, 24H from the older one.
  await expect(results(page).nth(0)).toHaveAccessibleName(/^Energy, 7D, /);
  await expect(results(page).nth(1)).toHaveAccessibleName(/^Energy, 24H, /);

  // Without any service: the search reads only the device's database.
  await context.setOffline(true);
  await field.fill('harbour battery');
  // Two words narrow the search to one result, while 'harbour' alone must give at least two,
  // because the second is opened below.
  await expect(results(page)).toHaveCount(1);
  await field.fill('zeppelin');
  await expect(page.getByText('Nothing found.')).toBeVisible();
  await field.fill('harbour');
  await results(page).nth(1).click();
  // The device is still offline here, so the text of the opened card also has to come from what it
  // has stored.
  await expect(page).toHaveURL(/\/reader\/archived/);
  await expect(
    page.getByTestId('archived-card').getByText(/second battery park near the harbour/),
  ).toBeVisible();
  await context.setOffline(false);
});

test('“I know this” unmarks a name and lists it; another user sees none of it', async ({
  page,
  control,
}) => {
  await nextCards(control, TODAY_PAYLOAD, 0);
  await signedInUser(page, control, { subscriptions: [CLIMATE] });
  // Follows the same topic as the first user, so a difference between the two does not come from
  // their subscriptions.
  const second = await control.createUser({ password: PASSWORD, subscriptions: [CLIMATE] });
  await expect(hubTile(page, 'Energy')).toBeVisible();
  await hubTile(page, 'Energy').click();
  const name = page.getByRole('link', { name: 'Nordpool' });
  await name.click();
  await page.getByRole('button', { name: 'I know this' }).click();
  // The locator is looked up afresh, so 0 means the name is no longer a link. The next check makes
  // sure its sentence is still there as text.
  await expect(name).toHaveCount(0);
  await expect(page.getByText(/Nordpool prices fell/)).toBeVisible();

  await page.getByRole('button', { name: 'Back' }).click();
  await openSettings(page);
  await page.getByRole('button', { name: 'Glossary' }).click();
  await expect(page).toHaveURL(/\/reader\/glossary$/);
  await expect(page.getByText('Known', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Mark again: Nordpool' })).toBeVisible();

  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await submitSignIn(page, second.email);
  await expect(page).toHaveURL(/\/reader$/);
  await openSearch(page);
  await page.getByLabel('Search briefings').fill('Nordpool');
  // The prepared cards answered only the first user's load, and the second user's hub asks the
  // service itself. A hit here would mean that the first user's stored briefings show through.
  await expect(page.getByText('Nothing found.')).toBeVisible();
  await page.getByRole('button', { name: 'Glossary' }).click();
  await expect(page).toHaveURL(/\/reader\/glossary$/);
  // The pattern leaves the name open, so no known name of any kind may be listed.
  await expect(page.getByRole('button', { name: /^Mark again/ })).toHaveCount(0);
  await expect(page.getByText('Nordpool', { exact: true })).toHaveCount(0);
});
