import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import {
  CARDS_PATH,
  CLIMATE,
  exposedGlyphs,
  hubTile,
  openCard,
  readerCardName,
  readWholeCard,
  searchUntilFound,
  signedInUser,
  SPACE,
  TRANSIT,
  unreadDot,
} from './support/journey-app';

/**
 * The stops the Tab key passes from the focused control until `last` (or `most` stops), each
 * named by `focused`.
 */
async function tabStops(
  page: Page,
  focused: () => Promise<string>,
  last: string,
  most: number,
): Promise<string[]> {
  const stops = [await focused()];
  while (stops.length < most && stops[stops.length - 1] !== last) {
    await page.keyboard.press('Tab');
    stops.push(await focused());
  }
  return stops;
}

const GREEN_LIVING = { target_type: 'group', target_id: 1 } as const;

test('icon glyphs are hidden from assistive technology on every screen', async ({
  page,
  control,
}) => {
  await signedInUser(page, control, { subscriptions: [SPACE, GREEN_LIVING] });
  await expect(hubTile(page, 'Space')).toBeVisible();
  expect(await exposedGlyphs(page)).toEqual([]);

  await openCard(page, 'Space');
  expect(await exposedGlyphs(page)).toEqual([]);

  await page.getByRole('button', { name: 'Back to list' }).click();
  await page.getByRole('button', { name: 'Manage topics' }).click();
  await expect(page.getByRole('button', { name: 'Unsubscribe from Space' })).toBeVisible();
  expect(await exposedGlyphs(page)).toEqual([]);

  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
  expect(await exposedGlyphs(page)).toEqual([]);
});

test('a hub tile says when it is unread and when it is a group', async ({ page, control }) => {
  const { email } = await signedInUser(page, control, { subscriptions: [SPACE, GREEN_LIVING] });
  // What it shows comes first (the reading time after the period is the tile's own business
  // here), then what only its symbol and dot tell.
  await expect(hubTile(page, 'Space')).toHaveAccessibleName(/^Space, 24H[^:]*: \S.* Unread\.$/);
  await expect(hubTile(page, 'Green Living')).toHaveAccessibleName(
    /^Green Living, 24H[^:]*: \S.* Group, unread\.$/,
  );

  // Read today: the dot goes, and so does the word.
  await readWholeCard(control, email, 'Space');
  await page.reload();
  await expect(hubTile(page, 'Green Living')).toBeVisible();
  await expect(unreadDot(page, 'Space')).toHaveCount(0);
  await expect(hubTile(page, 'Space')).toHaveAccessibleName(/^Space, \w+[^:]*: \S/);
  await expect(hubTile(page, 'Space')).not.toHaveAccessibleName(/unread/i);
});

test('a definition dialog is modal: the reader behind it is out of reach', async ({
  page,
  control,
}) => {
  await signedInUser(page, control, { subscriptions: [SPACE] });
  await openCard(page, 'Space');
  const next = page.getByRole('button', { name: 'Done', exact: true });
  await expect(next).toBeVisible();

  await page.getByRole('link', { name: 'Tindra' }).first().click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog).toHaveAttribute('aria-modal', 'true');
  await expect(dialog.getByRole('button', { name: 'Track this' })).toBeVisible();
  // Hidden from the accessibility tree while the dialog is up.
  await expect(page.getByRole('button', { name: 'Done', exact: true })).toHaveCount(0);
  await expect(page.getByRole('link', { name: 'Tindra' })).toHaveCount(0);

  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(next).toBeVisible();
});

test('an entity name opens its definition from the keyboard, with Enter and with Space', async ({
  page,
  control,
}) => {
  await signedInUser(page, control, { subscriptions: [SPACE] });
  await hubTile(page, 'Space').click();
  const entity = page.getByRole('link', { name: 'Tindra' }).first();
  for (const key of ['Enter', ' ']) {
    await entity.focus();
    await expect(entity).toBeFocused();
    await page.keyboard.press(key);
    await expect(page.getByText(/A small robotic lander built by a university/)).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
  }
});

test('"I know this" from the keyboard leaves the focus in the text the name was in', async ({
  page,
  control,
}) => {
  await signedInUser(page, control, { subscriptions: [SPACE] });
  await hubTile(page, 'Space').click();
  const summary = page.getByTestId('reader-summary');
  const name = summary.getByRole('link', { name: 'Tindra' });
  await name.focus();
  await page.keyboard.press('Enter');
  const known = page.getByRole('button', { name: 'I know this' });
  await known.focus();
  await page.keyboard.press('Enter');
  // The name is plain text now, and the focus is where it was, not at the top of the page.
  await expect(name).toHaveCount(0);
  await expect(summary).toBeFocused();
});

test('the screen-reader labels are Swedish for a Swedish reader', async ({ page, control }) => {
  await signedInUser(page, control, {
    preferredLang: 'sv',
    subscriptions: [SPACE, TRANSIT],
  });
  await expect(page.getByRole('button', { name: 'Om Quillmere', exact: true })).toBeVisible();

  // While the topics load, their indicator says so in Swedish.
  await control.holdNext('/api/subscriptions', { method: 'GET' });
  await page.getByRole('button', { name: 'Hantera ämnen' }).click();
  await expect(page.getByRole('progressbar', { name: 'Laddar ämnen' })).toBeVisible();
  await control.release();
  await expect(page.getByRole('button', { name: 'Unsubscribe from Space' })).toBeVisible();
  await page.getByRole('button', { name: 'Tillbaka', exact: true }).click();
  await expect(page).toHaveURL(/\/reader$/);

  await page.getByRole('button', { name: 'Inställningar' }).click();
  await page.getByRole('button', { name: 'Tillbaka', exact: true }).click();
  await expect(page).toHaveURL(/\/reader$/);

  // A fresh start that waits for the cards: its loading indicator speaks Swedish too.
  await control.holdNext('/api/v1/reader/cards');
  await page.reload();
  // The start's own indicator and the hub's may both show for a moment; either says it.
  await expect(
    page.getByRole('progressbar', { name: 'Laddar', exact: true }).first(),
  ).toBeVisible();
  await control.release();
  await expect(hubTile(page, 'Space')).toBeVisible();
});

test('the reader by keyboard: one named stop per control, a text without names scrolls, and the last card keeps the focus', async ({
  page,
  control,
}) => {
  const period = (summary: string) => ({
    summary,
    highlights: [],
    email_count: 2,
    generated_at: new Date().toISOString(),
  });
  // A long text that names nothing new, so it holds nothing to tab to.
  const long = 'A quiet week, with nothing new to name but a great deal to read. '.repeat(60);
  await page.route(`**${CARDS_PATH}`, async (route) => {
    const answer = await route.fetch();
    const body = await answer.json();
    body.cards = [
      { name: 'Long read', period: '24h', periods: { '24h': period(long) } },
      { name: 'Short read', period: '24h', periods: { '24h': period('One short line.') } },
    ];
    await route.fulfill({ response: answer, json: body });
  });
  await signedInUser(page, control);
  await openCard(page, 'Long read');

  // A stop, and whether a box around it cuts into its focus ring (drawn just outside it).
  const focused = () =>
    page.evaluate(() => {
      const e = document.activeElement as HTMLElement;
      if (e.dataset.testid === 'reading-list') return 'the text';
      const own = e.getBoundingClientRect();
      const ring = getComputedStyle(e);
      const out = Math.max(0, parseFloat(ring.outlineOffset) + parseFloat(ring.outlineWidth) + 1);
      let cut = false;
      for (let box = e.parentElement; box; box = box.parentElement) {
        if (getComputedStyle(box).overflow === 'visible') continue;
        const r = box.getBoundingClientRect();
        cut ||= r.left > own.left - out || r.top > own.top - out;
        cut ||= r.right < own.right + out || r.bottom < own.bottom + out;
      }
      return `${e.getAttribute('role')} ${e.getAttribute('aria-label')}${cut ? ' (ring cut)' : ''}`;
    });
  // Reached by the keyboard, which is when a browser draws the ring.
  await page.getByRole('button', { name: 'Read aloud' }).focus();
  await page.keyboard.press('Shift+Tab');
  const stops = await tabStops(page, focused, 'button Next', 12);
  expect(stops).toEqual([
    'button Back to list',
    'button Read aloud',
    'button Share',
    'button Dislike',
    'button Like',
    'the text',
    'button 24H',
    'button Next',
  ]);

  const text = page.getByTestId('reading-list');
  await text.focus();
  await page.keyboard.press('End');
  await expect.poll(() => text.evaluate((e) => e.scrollTop)).toBeGreaterThan(0);

  // Next turns into Done, which takes no focus: the new card's text has it, not the page.
  await page.getByRole('button', { name: 'Next', exact: true }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('reader-card-name')).toHaveText('Short read');
  await expect(page.getByRole('button', { name: 'Done' })).toBeVisible();
  await expect(text).toBeFocused();
});

test('the search and the glossary by keyboard: from the field straight on to what it found', async ({
  page,
  control,
}) => {
  await signedInUser(page, control, { subscriptions: [SPACE] });
  await openCard(page, 'Space');
  await page.getByRole('link', { name: 'Tindra' }).first().click();
  await page.getByRole('button', { name: 'I know this' }).click();
  await expect(page.getByRole('link', { name: 'Tindra' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Back to list' }).click();

  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await searchUntilFound(page, 'lander');
  await page.getByLabel('Search briefings').focus();
  await page.keyboard.press('Tab');
  await expect(page.getByTestId('search-result').first()).toBeFocused();

  await page.getByRole('button', { name: 'Glossary' }).click();
  const names = page.getByTestId('glossary-list');
  const again = page.getByRole('button', { name: 'Mark again: Tindra' });
  await expect(again).toBeVisible();
  await page.getByLabel('Search the glossary').focus();
  // The list, to scroll it, then the one control in it; the names themselves are text.
  await page.keyboard.press('Tab');
  await expect(names).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(again).toBeFocused();

  // The name goes back among the ones to learn, and its button with it: the list keeps the focus.
  await page.keyboard.press('Enter');
  await expect(again).toHaveCount(0);
  await expect(names).toBeFocused();
});

test("the hub's app bar by keyboard: one named stop per button, and Enter opens it", async ({
  page,
  control,
}) => {
  await signedInUser(page, control, { subscriptions: [SPACE] });
  await expect(hubTile(page, 'Space')).toBeVisible();
  const focused = () =>
    page.evaluate(() => {
      const e = document.activeElement as HTMLElement;
      return `${e.getAttribute('role')} ${e.getAttribute('aria-label')}`;
    });
  await page.getByRole('button', { name: 'About Quillmere' }).focus();
  const stops = await tabStops(page, focused, 'button Settings', 8);
  expect(stops).toEqual([
    'button About Quillmere',
    'button Search',
    'button Hide read',
    'button Manage topics',
    'button Settings',
  ]);

  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
});

test('"Try again" on the hub by keyboard: the focus stays on it while loads fail, then goes to the first tile', async ({
  page,
  control,
}) => {
  await control.failNext(CARDS_PATH, 503, {
    count: 2,
    body: { error: 'The briefings are resting.' },
  });
  await signedInUser(page, control, { subscriptions: [SPACE, CLIMATE] });
  const again = page.getByRole('button', { name: 'Try again' });
  await again.focus();

  // The loading view takes the pressed button's place: the next view's control has the focus.
  await page.keyboard.press('Enter');
  await expect(page.getByText('The briefings are resting.')).toBeVisible();
  await expect(again).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(hubTile(page, 'Space')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(readerCardName(page)).toHaveText('Space');
});
