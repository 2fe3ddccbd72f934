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

async function seriousViolations(page: Page) {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      rule: v.id,
      impact: v.impact,
      help: v.help,
      where: v.nodes.slice(0, 5).map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`),
    }));
}

/**
 * axe-core over the whole page: no violation of serious or critical impact. A screen still
 * coming in (the stack's slide and its shade over the screen before) can be caught between
 * colours never seen at rest, so a check that finds something is asked again for a few seconds
 * before it counts: what stays is what the user sees.
 */
export async function expectNoSeriousViolations(page: Page, what: string) {
  const until = Date.now() + 5_000;
  let serious = await seriousViolations(page);
  while (serious.length > 0 && Date.now() < until) serious = await seriousViolations(page);
  // Soft, so one run reports every screen that falls short, not only the first.
  expect.soft(serious, `axe on ${what}`).toEqual([]);
}
