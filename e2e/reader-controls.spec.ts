/*
 * Exercises the controls and labels of the reader: reading aloud, the language switch, sharing,
 * the age and reading-time texts, and the fit of the app bar. For speech and the share sheet,
 * recorders are installed before the app is opened, and the tests then ask them what was spoken,
 * cancelled or shared. Which period a card opens on depends on what was read earlier in the same
 * test.
 */
import { expect, test } from './fixtures';
import {
  CLIMATE,
  hubTile,
  openCard,
  readerCardName,
  selectedChip,
  signedInUser,
  SPACE,
} from './support/journey-app';
import { expectInWindow } from './support/layout';
import {
  finishSpeaking,
  installShareSheet,
  installSpeechRecorder,
  sendToBackground,
  sharedTexts,
  speechLog,
} from './support/recorders';

/**
 * The same text is expected on the screen, in the speech and on the clipboard.
 */
const SPACE_24H =
  'The small Tindra lander sent its first images from the far side of the Moon, and a launch of weather satellites was postponed because of high winds.';

test('read aloud speaks the card and stops on a tap, a move, a period, leaving and the background', async ({
  page,
  control,
}) => {
  await installSpeechRecorder(page);
  await signedInUser(page, control, { subscriptions: [SPACE, CLIMATE] });
  await openCard(page, 'Space');

  const readAloud = page.getByRole('button', { name: 'Read aloud' });
  const stopReading = page.getByRole('button', { name: 'Stop reading' });
  await readAloud.click();
  await expect(stopReading).toBeVisible();
  const { spoken } = await speechLog(page);
  // The order counts: the card's name, its summary, then each highlight as a piece of its own.
  expect(spoken.map((s) => s.text)).toEqual([
    'Space',
    SPACE_24H,
    'Tindra returned three images of its landing site.',
    'The weather-satellite launch moved to Thursday after upper-level winds exceeded limits.',
  ]);
  // The set folds the four pieces into one value, so a single piece in another language would
  // fail.
  expect(new Set(spoken.map((s) => s.lang))).toEqual(new Set(['en-US']));

  await stopReading.click();
  await expect(readAloud).toBeVisible();
  // Exactly 1 also shows that starting to read does not count as a cancel.
  expect((await speechLog(page)).cancels).toBe(1);

  // Spoken to its end, the button comes back by itself.
  await readAloud.click();
  await expect(stopReading).toBeVisible();
  // Here the speech ends without a tap, so the button has to follow the speech itself and not only
  // the user's clicks.
  await finishSpeaking(page);
  await expect(readAloud).toBeVisible();

  // Starts reading, makes the move and waits for exactly one more cancel: from 1 it must reach 2.
  // The card must be silent on entry, or there is no "Read aloud" button to press, which is why
  // the calls below are separated by a wait for it.
  const stopsWhen = async (move: () => Promise<void>) => {
    const before = (await speechLog(page)).cancels;
    await readAloud.click();
    await expect(stopReading).toBeVisible();
    await move();
    await expect.poll(async () => (await speechLog(page)).cancels).toBe(before + 1);
  };
  await stopsWhen(() => page.getByRole('button', { name: '7D', exact: true }).click());
  await expect(readAloud).toBeVisible();
  await stopsWhen(() => sendToBackground(page));
  await expect(readAloud).toBeVisible();
  await stopsWhen(() => page.getByRole('button', { name: 'Next', exact: true }).click());
  await expect(readerCardName(page)).toHaveText('Climate & Energy');
  await expect(readAloud).toBeVisible();
  await stopsWhen(() => page.getByRole('button', { name: 'Back to list' }).click());
  // No reader button is left to look at after leaving, so the URL confirms the move.
  await expect(page).toHaveURL(/\/reader$/);
});

test('"Show in Swedish" switches the card for this visit only, and reading follows it', async ({
  page,
  control,
}) => {
  await installSpeechRecorder(page);
  await signedInUser(page, control, { subscriptions: [SPACE, CLIMATE] });
  await hubTile(page, 'Space').click();
  // A screen reader is told the language of the texts that are not in the page's.
  const swedish = page.locator('[lang="sv"]');
  await expect(page.getByText(SPACE_24H)).toBeVisible();
  await expect(swedish).toHaveCount(0);
  await page.getByRole('button', { name: 'Show in Swedish' }).click();
  await expect(page.getByText(/Den lilla landaren Tindra skickade/)).toBeVisible();
  // The pattern is anchored at the start, so an outer element that merely contains the summary
  // after other text does not count.
  await expect(swedish.filter({ hasText: /^Den lilla landaren Tindra skickade/ })).toHaveCount(1);
  // Only the card's text changes language; the heading and the page's own lang attribute stay
  // English.
  await expect(swedish.filter({ hasText: 'Highlights' })).toHaveCount(0);
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await expect(page.getByText('Highlights', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Read aloud' }).click();
  await expect(page.getByRole('button', { name: 'Stop reading' })).toBeVisible();
  expect(new Set((await speechLog(page)).spoken.map((s) => s.lang))).toEqual(new Set(['sv-SE']));

  await page.getByRole('button', { name: 'Show in English' }).click();
  await expect(page.getByText(SPACE_24H)).toBeVisible();
  await expect(swedish).toHaveCount(0);
  // Turned to Swedish once more so that the next card has something to reset; on a card already in
  // English the check below would prove nothing.
  await page.getByRole('button', { name: 'Show in Swedish' }).click();
  await page.getByRole('button', { name: 'Next', exact: true }).click();
  await expect(readerCardName(page)).toHaveText('Climate & Energy');
  // The button names the language it would switch to, so "Show in Swedish" means that the card is
  // in English.
  await expect(page.getByRole('button', { name: 'Show in Swedish' })).toBeVisible();

  // Back on the hub and in a new visit, everything is in the account's language again.
  await page.getByRole('button', { name: 'Back to list' }).click();
  await expect(page.getByRole('button', { name: 'Hide read' })).toBeVisible();
  await hubTile(page, 'Space').click();
  // Its 24H was read in the first visit: the card opens on what is left, 7D.
  await expect.poll(() => selectedChip(page)).toBe('7D');
  await expect(page.getByRole('button', { name: 'Show in Swedish' })).toBeVisible();
  // Back to the period seen before, so that the same summary can be compared.
  await page.getByRole('button', { name: '24H', exact: true }).click();
  await expect(page.getByText(SPACE_24H)).toBeVisible();
});

test('share: the browser share sheet where there is one, else the clipboard and "Copied"', async ({
  page,
  control,
  context,
}) => {
  // Reading the clipboard back from within the page needs this permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await installShareSheet(page, false);
  await signedInUser(page, control, { subscriptions: [SPACE] });
  await hubTile(page, 'Space').click();
  await page.getByRole('button', { name: 'Share' }).click();
  await expect(page.getByText('Copied', { exact: true })).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // The three parts are separated by blank lines, the highlights by a single line break with a
  // bullet before each.
  expect(copied).toBe(
    [
      'Space \u00b7 24H',
      SPACE_24H,
      '\u2022 Tindra returned three images of its landing site.\n' +
        '\u2022 The weather-satellite launch moved to Thursday after upper-level winds exceeded limits.',
    ].join('\n\n'),
  );

  // A second page in the same context shares its storage, so it can go straight to the reader
  // without signing in, while its share sheet is set up separately.
  const withSheet = await context.newPage();
  await installShareSheet(withSheet, true);
  await withSheet.goto('/reader');
  await hubTile(withSheet, 'Space').click();
  await withSheet.getByRole('button', { name: 'Share' }).click();
  await expect.poll(() => sharedTexts(withSheet)).toHaveLength(1);
  // Opened again, Space shows its next unread period.
  const [handed] = await sharedTexts(withSheet);
  expect(handed.title).toBe('Space');
  // The first page already read 24H, so the heading names 7D; the layout is the same as that of
  // the copied text.
  expect(handed.text).toMatch(/^Space · 7D\n\nThe week’s focus was orbital debris/);
  await expect(withSheet.getByText('Copied', { exact: true })).toHaveCount(0);
});

test('the meta line says how long ago, the label the exact time; tiles and the hub say reading time', async ({
  page,
  control,
}) => {
  await signedInUser(page, control, { subscriptions: [SPACE, CLIMATE] });
  await expect(hubTile(page, 'Space').getByTestId('hub-tile-time')).toHaveText('1 min');
  // The total covers both unread topics, while the tile above gives the time for Space alone.
  await expect(page.getByTestId('hub-unread-total')).toHaveText('Unread: 2 min');

  await hubTile(page, 'Space').click();
  const meta = page.getByTestId('reader-meta');
  await expect(meta).toHaveText('5 emails · updated 1 h ago');
  // The exact time depends on when the test runs, so only its form is checked: day, month name,
  // four-digit year, then hours and minutes.
  await expect(meta).toHaveAttribute(
    'aria-label',
    /^5 emails, updated \d{1,2} [A-Z][a-z]+ \d{4}, \d{2}:\d{2}$/,
  );
  await page.getByRole('button', { name: '30D', exact: true }).click();
  // The number of emails and the age belong to the chosen period: 5 for 24H, 77 for 30D.
  await expect(meta).toHaveText('77 emails · updated 3 days ago');
});

test("at 300 px wide every button of the reader's app bar fits inside the window", async ({
  page,
  control,
}) => {
  // Narrowed before the app opens, so the reader is laid out at this width from the beginning.
  await page.setViewportSize({ width: 300, height: 700 });
  await signedInUser(page, control, { subscriptions: [SPACE] });
  await hubTile(page, 'Space').click();
  // Waits until the card is up, so that the bar is not measured before it is drawn.
  await expect(readerCardName(page)).toHaveText('Space');
  // Exact names keep "Like" from matching "Dislike" too, which would leave the locator with two
  // buttons.
  await expectInWindow(
    page,
    ['Back to list', 'Show in Swedish', 'Read aloud', 'Share', 'Dislike', 'Like'].map((name) =>
      page.getByRole('button', { name, exact: true }),
    ),
  );
});
