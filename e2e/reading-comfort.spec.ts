/*
 * Changes the display settings as a user would and reads their effect back as computed styles from
 * the hub, the reader and the dialogs. The colour and size helpers run inside the page and return
 * plain strings, so callers poll them until the new style has landed. Choices are confirmed as
 * checked before a test navigates on, and restarts in between show that they were stored and not
 * just held in memory. A last test covers the fonts.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import {
  CLIMATE,
  hubTile,
  openCard,
  openSettings,
  restart,
  signedInUser,
  SPACE,
} from './support/journey-app';

/**
 * Computed colours come back in exactly this form, with a space after each comma, and are compared
 * as strings; a hex value would never match.
 */
const LIGHT_PAGE = 'rgb(243, 248, 254)';
const DARK_PAGE = 'rgb(18, 24, 38)';

/** The colour behind the screen's content: the page of whatever screen is shown. */
const pageColour = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((el) => {
    // Climbs from the element to the first ancestor that paints a background. A transparent list
    // inside a transparent wrapper on a dark page is passed over twice and yields 'rgb(18, 24,
    // 38)'.
    for (let node: Element | null = el; node; node = node.parentElement) {
      const colour = getComputedStyle(node).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)') return colour;
    }
    // Reached when nothing up to the root has a background; a poll that expects a colour then
    // keeps trying until it times out.
    return null;
  });

/**
 * Gives the size in pixels as a string, such as '18px', whatever unit the style was written in.
 * The first match is used because several elements can carry the same test id.
 */
const fontSize = (page: Page, testId: string) =>
  page
    .getByTestId(testId)
    .first()
    .evaluate((el) => getComputedStyle(el).fontSize);

/**
 * The label joins the option and its group, as in 'Dark, Appearance'. The exact match matters
 * because Playwright otherwise accepts any name that contains the text.
 */
async function choose(page: Page, label: string) {
  const segment = page.getByRole('radio', { name: label, exact: true });
  await segment.click();
  await expect(segment).toBeChecked();
}

test('appearance: dark everywhere at once, kept across a restart; "System" follows the device live', async ({
  page,
  control,
}) => {
  await signedInUser(page, control, { subscriptions: [SPACE] });
  await expect.poll(() => pageColour(page, 'hub-grid')).toBe(LIGHT_PAGE);

  await openSettings(page);
  await choose(page, 'Dark, Appearance');
  await expect.poll(() => pageColour(page, 'settings-list')).toBe(DARK_PAGE);
  // The dialogs follow too.
  await page.getByRole('button', { name: 'About Quillmere' }).click();
  // Only rules out a dialog left white; the precise dark shade is not pinned.
  await expect
    .poll(() =>
      page.getByTestId('about-dialog').evaluate((el) => getComputedStyle(el).backgroundColor),
    )
    .not.toBe('rgb(255, 255, 255)');
  await page.getByRole('button', { name: 'Close', exact: true }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect.poll(() => pageColour(page, 'hub-grid')).toBe(DARK_PAGE);

  await restart(page);
  await expect(hubTile(page, 'Space')).toBeVisible();
  await expect.poll(() => pageColour(page, 'hub-grid')).toBe(DARK_PAGE);

  // The device is set to light while the app is still dark, so the page turning light can only
  // come from choosing System.
  await page.emulateMedia({ colorScheme: 'light' });
  await openSettings(page);
  await choose(page, 'System, Appearance');
  await expect.poll(() => pageColour(page, 'settings-list')).toBe(LIGHT_PAGE);
  // No reload happens between these changes, so the open page itself has to react to the device's
  // scheme.
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect.poll(() => pageColour(page, 'settings-list')).toBe(DARK_PAGE);
  await page.emulateMedia({ colorScheme: 'light' });
  await expect.poll(() => pageColour(page, 'settings-list')).toBe(LIGHT_PAGE);
});

test('text size and sources change the reader, and are kept on the device', async ({
  page,
  control,
}) => {
  await signedInUser(page, control, { subscriptions: [SPACE, CLIMATE] });
  await openCard(page, 'Space');
  // The baseline before anything is chosen: 18px, which later becomes 24px for Largest and 16px
  // for Small.
  await expect.poll(() => fontSize(page, 'reader-summary')).toBe('18px');
  await expect(page.getByText('Orbit Weekly')).toHaveCount(0);
  await page.getByRole('button', { name: 'Back to list' }).click();

  await openSettings(page);
  await choose(page, 'Largest, Text size');
  await page.getByRole('switch', { name: 'Show sources' }).click();
  await expect(page.getByRole('switch', { name: 'Show sources' })).toBeChecked();
  await page.getByRole('button', { name: 'Back' }).click();

  await hubTile(page, 'Space').click();
  await expect.poll(() => fontSize(page, 'reader-summary')).toBe('24px');
  await expect(page.getByTestId('reader-sources').first()).toHaveText('Orbit Weekly');
  // Read before, its 24H is no longer the period it opens on; Tindra is named there.
  await page.getByRole('button', { name: '24H', exact: true }).click();
  await page.getByRole('link', { name: 'Tindra' }).first().click();
  await expect.poll(() => fontSize(page, 'definition-text')).toBe('22px');
  // Closes the definition dialog again before the restart.
  await page.keyboard.press('Escape');

  await restart(page);
  await openCard(page, 'Space');
  // Both settings are checked again after the restart without visiting the settings screen, so
  // they must have been read back from storage.
  await expect.poll(() => fontSize(page, 'reader-summary')).toBe('24px');
  await page.getByRole('button', { name: '7D', exact: true }).click();
  await expect(page.getByTestId('reader-sources').first()).toHaveText('Orbit Weekly');

  await page.getByRole('button', { name: 'Back to list' }).click();
  await openSettings(page);
  await choose(page, 'Small, Text size');
  await page.getByRole('button', { name: 'Back' }).click();
  await hubTile(page, 'Space').click();
  await expect.poll(() => fontSize(page, 'reader-summary')).toBe('16px');
});

test('a Swedish user gets the display settings in Swedish', async ({ page, control }) => {
  await signedInUser(page, control, {
    preferredLang: 'sv',
    subscriptions: [SPACE],
  });
  // The helper is given the Swedish name here because the hub's settings button is labelled in the
  // user's language.
  await openSettings(page, 'Inställningar');
  await expect(page.getByText('Utseende', { exact: true })).toBeVisible();
  await choose(page, 'Mörkt, Utseende');
  await expect(page.getByRole('radio', { name: 'Störst, Textstorlek', exact: true })).toBeVisible();
  await expect(page.getByRole('switch', { name: 'Visa källor' })).toBeVisible();
});

test('the text is drawn in the app’s own faces, every one of them loaded from the page’s files', async ({
  page,
  control,
}) => {
  await signedInUser(page, control, { subscriptions: [SPACE] });
  await expect(hubTile(page, 'Space')).toBeVisible();
  const faces = () =>
    page.evaluate(async () => {
      // Waits for font loads under way, then turns the set into plain strings, since FontFace
      // objects cannot be handed back from the page. Quotes around a family name are stripped, and
      // the prefix filter leaves out unrelated fonts.
      await document.fonts.ready;
      return [...document.fonts]
        .map((face) => `${face.family.replace(/"/g, '')} ${face.status}`)
        .filter((face) => /^(Inter|SourceSerif4)_/.test(face))
        .sort();
    });
  // The comparison covers the whole list, so a face that is missing, extra, unloaded or failed
  // breaks it. Both sides are in sorted order: 'Inter_400Regular loaded' comes before
  // 'Inter_400Regular_Italic loaded' because a space sorts before an underscore.
  await expect
    .poll(faces)
    .toEqual(
      [
        'Inter_400Regular',
        'Inter_400Regular_Italic',
        'Inter_500Medium',
        'Inter_600SemiBold',
        'Inter_700Bold',
        'SourceSerif4_400Regular',
        'SourceSerif4_600SemiBold',
      ].map((family) => `${family} loaded`),
    );
  const tileFace = await hubTile(page, 'Space')
    .getByText(/^Space/)
    .first()
    .evaluate((el) => getComputedStyle(el).fontFamily);
  // Anchored at the start, so the app's own face has to be the first choice and not a fallback
  // further along; the quote is optional.
  expect(tileFace).toMatch(/^"?Inter_/);
});
