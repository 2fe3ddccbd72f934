import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Locator, type Page } from '@playwright/test';

/**
 * The opacity an element is drawn at, its ancestors' included. Dialogs and snackbars fade in,
 * and a check run mid-fade would measure colours that are never seen at rest.
 */
function drawnOpacity(locator: Locator) {
  return locator.evaluate((el) => {
    let opacity = 1;
    for (let node: Element | null = el; node; node = node.parentElement) {
      opacity *= Number(getComputedStyle(node).opacity);
    }
    return opacity;
  });
}

/** Waits until what the check is about is fully drawn. */
export async function settled(locator: Locator) {
  await expect(locator).toBeVisible();
  await expect.poll(() => drawnOpacity(locator)).toBe(1);
}

/** axe-core over the whole page: no violation of serious or critical impact. */
export async function expectNoSeriousViolations(page: Page, what: string) {
  const results = await new AxeBuilder({ page }).analyze();
  const serious = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      rule: v.id,
      impact: v.impact,
      help: v.help,
      where: v.nodes.slice(0, 5).map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`),
    }));
  // Soft, so one run reports every screen that falls short, not only the first.
  expect.soft(serious, `axe on ${what}`).toEqual([]);
}
