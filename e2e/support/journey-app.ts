import { expect, type Locator, type Page } from '@playwright/test';

import {
  call,
  type NewUser,
  type ServiceControl,
  type TargetRef,
} from '../../service/test-support/service-control';

export const PASSWORD = 'a long enough password';
export const CARDS_PATH = '/api/v1/reader/cards';
export const REFRESH_PATH = '/api/v1/auth/refresh';
/**
 * Where the hub kept its last briefing before the user's library held it; moved out on the
 * library's first open, and never written again.
 */
export const OLD_CARDS_CACHE_KEY = 'quillmere_reader_cards_v1';

export const CLIMATE: TargetRef = { target_type: 'vertical', target_id: 1 };
export const TRANSIT: TargetRef = { target_type: 'vertical', target_id: 2 };
export const OPEN_SOURCE: TargetRef = { target_type: 'vertical', target_id: 3 };
export const SPACE: TargetRef = { target_type: 'vertical', target_id: 5 };

/** Marks every period of a card read for the user at the service, as the reader would. */
export async function readWholeCard(
  control: ServiceControl,
  email: string,
  name: string,
  password = PASSWORD,
) {
  const { access } = await control.signIn(email, password);
  const headers = { Authorization: `Bearer ${access}` };
  const cards = await call(control.url, 'GET', CARDS_PATH, { headers });
  const card = cards.json.cards.find((c: { name: string }) => c.name === name);
  for (const period of Object.keys(card.periods)) {
    await call(control.url, 'POST', '/api/summary-reads', {
      headers,
      json: { name, period, action: 'read' },
    });
  }
}

/** Fills the sign-in form and sends it; the caller waits for what should follow. */
export async function submitSignIn(
  page: Page,
  email: string,
  options: { password?: string; keep?: boolean } = {},
) {
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(options.password ?? PASSWORD);
  if (options.keep === false) {
    await page.getByRole('checkbox', { name: 'Keep me signed in' }).click();
    await expect(page.getByRole('checkbox', { name: 'Keep me signed in' })).not.toBeChecked();
  }
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/** Opens the app, signs in and waits for the hub. */
export async function signInToHub(
  page: Page,
  email: string,
  options: { password?: string; keep?: boolean } = {},
) {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await submitSignIn(page, email, options);
  await expect(page).toHaveURL(/\/reader$/);
}

/**
 * A new user of the service, signed in on the hub (with the journeys' password unless one is
 * given; `keep: false` unticks "Keep me signed in").
 */
export async function signedInUser(
  page: Page,
  control: ServiceControl,
  { keep, ...user }: Partial<NewUser> & { keep?: boolean } = {},
) {
  const password = user.password ?? PASSWORD;
  const created = await control.createUser({ ...user, password });
  await signInToHub(page, created.email, { password, keep });
  return created;
}

/** A restart of the app: the page loads again from scratch, the device's storage stays. */
export async function restart(page: Page) {
  await page.reload();
}

/** A hub tile; its label starts with the card's name. */
export function hubTile(page: Page, name: string): Locator {
  const escaped = name.replace(/[.*+?^${}()|[\]\\&]/g, '\\$&');
  return page.getByRole('button', { name: new RegExp(`^${escaped}, `) });
}

/** Whether a hub tile shows its unread dot. */
export function unreadDot(page: Page, name: string): Locator {
  return hubTile(page, name).getByTestId('hub-tile-unread');
}

export const readerCardName = (page: Page) => page.getByTestId('reader-card-name');

/** Opens a card from its hub tile and waits for the reader to show it. */
export async function openCard(page: Page, name: string) {
  await hubTile(page, name).click();
  await expect(readerCardName(page)).toHaveText(name);
}

/** The period chip drawn as selected, or null. */
export async function selectedChip(page: Page): Promise<string | null> {
  for (const key of ['30D', '7D', '24H']) {
    const chip = page.getByRole('button', { name: key, exact: true });
    if ((await chip.getAttribute('aria-pressed')) === 'true') return key;
  }
  return null;
}

/** Where a drag starts: the middle of an element, or a point given in page pixels. */
export type DragStart = Locator | { x: number; y: number };

/**
 * A drag by (dx, dy) pixels with a finger or the mouse, in twelve moves. Every event carries
 * its own time, 16 ms after the one before, as a real hand moving at that pace would: gestures
 * judged by speed (a swipe ends with the speed of its last moves) see the same drag however
 * late a busy machine delivers the events.
 */
export async function drag(
  page: Page,
  from: DragStart,
  dx: number,
  dy: number,
  pointer: 'finger' | 'mouse' = 'mouse',
) {
  let x: number;
  let y: number;
  if ('boundingBox' in from) {
    const box = (await from.boundingBox())!;
    x = box.x + box.width / 2;
    y = box.y + box.height / 2;
  } else {
    ({ x, y } = from);
  }
  const steps = 12;
  // In the recent past, so no event is stamped later than it is delivered.
  const start = Date.now() / 1000 - 1;
  const at = (i: number) => ({ x: x + (dx * i) / steps, y: y + (dy * i) / steps });
  const cdp = await page.context().newCDPSession(page);
  try {
    for (let i = 0; i <= steps + 1; i++) {
      const timestamp = start + i * 0.016;
      const point = at(Math.min(i, steps));
      if (pointer === 'finger') {
        const type = i === 0 ? 'touchStart' : i <= steps ? 'touchMove' : 'touchEnd';
        await cdp.send('Input.dispatchTouchEvent', {
          type,
          touchPoints: type === 'touchEnd' ? [] : [point],
          timestamp,
        });
      } else {
        const type = i === 0 ? 'mousePressed' : i <= steps ? 'mouseMoved' : 'mouseReleased';
        await cdp.send('Input.dispatchMouseEvent', {
          type,
          ...point,
          button: 'left',
          buttons: type === 'mouseReleased' ? 0 : 1,
          clickCount: type === 'mouseMoved' ? 0 : 1,
          timestamp,
        });
      }
    }
  } finally {
    await cdp.detach();
  }
}

/**
 * Scrolls the reading list to its end and waits until the reader has taken that in: at the end
 * it hands an upward finger pull to its own gesture rather than to the browser.
 */
export async function scrollToEnd(page: Page) {
  const list = page.getByTestId('reading-list');
  await list.hover();
  await page.mouse.wheel(0, 5000);
  await expect
    .poll(() => list.evaluate((el) => (el.firstElementChild as HTMLElement).style.touchAction))
    .toBe('pan-up');
}

/** Scrolls the reading list to its end and pulls further, which moves on to the next card. */
export async function pullPastEnd(page: Page, pointer: 'finger' | 'mouse' = 'mouse') {
  await scrollToEnd(page);
  await drag(page, page.getByTestId('reading-list'), 0, -240, pointer);
}

/** "Name period" for every mark of one kind the service recorded for the user, oldest first. */
export async function marksOf(
  control: ServiceControl,
  email: string,
  action: 'read' | 'like' | 'dislike',
) {
  return (await control.summaryMarks())
    .filter((m) => m.user === email && m.action === action)
    .map((m) => `${m.name} ${m.period}`);
}

export async function openSettings(page: Page, label = 'Settings') {
  await page.getByRole('button', { name: label, exact: true }).click();
  await expect(page).toHaveURL(/\/reader\/settings$/);
}

export async function signOut(page: Page) {
  await openSettings(page);
  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page).toHaveURL(/\/login$/);
}

/** A briefing copy left in the preference store, or null. */
export const oldCachedBriefing = (page: Page) =>
  page.evaluate((key) => localStorage.getItem(key), OLD_CARDS_CACHE_KEY);

/**
 * Types `word` into the open search until it finds something (with `count`, exactly that many).
 * The search runs as it is typed, so it is typed again until the store has caught up.
 */
export async function searchUntilFound(page: Page, word: string, count?: number) {
  const field = page.getByLabel('Search briefings');
  const results = page.getByTestId('search-result');
  await expect(async () => {
    await field.fill('');
    await field.fill(word);
    if (count === undefined) await expect(results.first()).toBeVisible({ timeout: 1000 });
    else await expect(results).toHaveCount(count, { timeout: 1000 });
  }).toPass();
}

/**
 * Waits until the user's library has kept the briefing on the hub: a search finds `word` of it,
 * which is stored just after the offline copy. Back on the hub afterwards.
 */
export async function briefingKept(page: Page, word: string) {
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await expect(page).toHaveURL(/\/reader\/search$/);
  await searchUntilFound(page, word);
  await page.goBack();
  await expect(page).toHaveURL(/\/reader$/);
}

/**
 * Icon-font glyphs that assistive technology can reach: the text of every element drawn in an
 * icon font that is not inside an aria-hidden subtree. A glyph is a private-use character, so a
 * screen reader reads it out as noise or as "unpronounceable".
 */
export function exposedGlyphs(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      if (el.children.length > 0 || !el.textContent) continue;
      if (!/[\uE000-\uF8FF\u{F0000}-\u{FFFFD}]/u.test(el.textContent)) continue;
      if (el.closest('[aria-hidden="true"]')) continue;
      found.push(
        `${getComputedStyle(el).fontFamily}: U+${el.textContent.codePointAt(0)!.toString(16)}`,
      );
    }
    return found;
  });
}
