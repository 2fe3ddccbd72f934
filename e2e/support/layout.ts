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

/**
 * Brings `locator` into the window by scrolling up or down only, in every box around it that
 * scrolls, so it can then be measured where it is drawn across. Scrolling to it the browser's
 * way would also move any box around it sideways to bring it in, hiding that it lies past an edge.
 */
export async function scrollVerticallyTo(locator: Locator) {
  await locator.evaluate((element) => {
    const page = document.scrollingElement;
    for (let box = element.parentElement; box; box = box.parentElement) {
      if (box.scrollHeight <= box.clientHeight) continue;
      const shown =
        box === page ? { top: 0, bottom: window.innerHeight } : box.getBoundingClientRect();
      const { top, bottom } = element.getBoundingClientRect();
      // Its top into view, or as much of it as fits, as the browser's own step does.
      if (top < shown.top) box.scrollTop -= shown.top - top;
      else if (bottom > shown.bottom)
        box.scrollTop += Math.min(bottom - shown.bottom, top - shown.top);
    }
  });
}
