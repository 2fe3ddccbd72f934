import { expect, type Locator, type Page } from '@playwright/test';

import type { ServiceControl, TargetRef } from '../../service/test-support/service-control';

export const PASSWORD = 'a long enough password';
export const CARDS_PATH = '/api/v1/reader/cards';
export const REFRESH_PATH = '/api/v1/auth/refresh';
/** Where the hub keeps the last briefing it loaded, for a start without network. */
export const CARDS_CACHE_KEY = 'quillmere_reader_cards_v1';

export const CLIMATE: TargetRef = { target_type: 'vertical', target_id: 1 };
export const TRANSIT: TargetRef = { target_type: 'vertical', target_id: 2 };
export const OPEN_SOURCE: TargetRef = { target_type: 'vertical', target_id: 3 };
export const SPACE: TargetRef = { target_type: 'vertical', target_id: 5 };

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

/** The period chip drawn as selected, or null. */
export async function selectedChip(page: Page): Promise<string | null> {
  for (const key of ['30D', '7D', '24H']) {
    const chip = page.getByRole('button', { name: key, exact: true });
    if ((await chip.getAttribute('aria-pressed')) === 'true') return key;
  }
  return null;
}

/**
 * A mouse drag from the middle of an element by (dx, dy) pixels. The last move and the release
 * go out back to back, as a finger leaves the glass while still moving, so a busy machine
 * cannot turn the flick into a pause that ends with no speed.
 */
export async function dragBy(page: Page, target: Locator, dx: number, dy: number) {
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const steps = 12;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i < steps; i++) await page.mouse.move(x + (dx * i) / steps, y + (dy * i) / steps);
  await Promise.all([page.mouse.move(x + dx, y + dy), page.mouse.up()]);
}

/** Scrolls the reading list to its end and pulls further, which moves on to the next card. */
export async function pullPastEnd(page: Page) {
  const list = page.getByTestId('reading-list');
  await list.hover();
  await page.mouse.wheel(0, 5000);
  await dragBy(page, list, 0, -200);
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

export const cachedBriefing = (page: Page) =>
  page.evaluate((key) => localStorage.getItem(key), CARDS_CACHE_KEY);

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
