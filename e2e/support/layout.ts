import type { Locator, Page } from '@playwright/test';

import { expect } from '../fixtures';

/**
 * Every one of `locators` lies across the window's width, none of it past an edge, once it has
 * come to rest (a screen slides in). Measured where it is drawn, not scrolled to: scrolling to one
 * past an edge moves it sideways into the window, even inside a box that clips it.
 */
export async function expectInWindow(page: Page, locators: Locator[]) {
  const width = page.viewportSize()!.width;
  for (const locator of locators) {
    await expect
      .poll(async () => {
        const found = await locator.boundingBox();
        return found && { left: found.x >= 0, right: found.x + found.width <= width };
      }, `${locator}`)
      .toEqual({ left: true, right: true });
  }
}
