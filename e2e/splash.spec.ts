import { expect, test } from './fixtures';

declare global {
  interface Window {
    splashSeen?: { progress: boolean };
  }
}

test('the app opens on the splash, with a progress indicator', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // The splash may give way quickly once the session is decided, so note it as soon as it renders.
  await page.addInitScript(() => {
    const look = () => {
      const splash = document.querySelector('[data-testid="splash"]');
      if (splash && !window.splashSeen) {
        window.splashSeen = { progress: !!splash.querySelector('[role="progressbar"]') };
      }
    };
    new MutationObserver(look).observe(document, { childList: true, subtree: true });
  });

  await page.goto('/');

  await expect.poll(() => page.evaluate(() => window.splashSeen)).toEqual({ progress: true });
  expect(errors).toEqual([]);
});
