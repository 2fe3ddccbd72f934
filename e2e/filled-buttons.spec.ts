import type { Locator } from '@playwright/test';

import { expect, test } from './fixtures';
import { openSettings, signedInUser } from './support/journey-app';

/** The drawn shape of a button: its height and corner radius, in pixels. */
async function shape(button: Locator) {
  await expect(button).toBeVisible();
  return button.evaluate((el) => {
    // The rounded surface is the button itself or the box around it.
    let box: HTMLElement | null = el as HTMLElement;
    while (box && getComputedStyle(box).borderTopLeftRadius === '0px') box = box.parentElement;
    return {
      height: Math.round(el.getBoundingClientRect().height),
      radius: box ? getComputedStyle(box).borderTopLeftRadius : 'none',
    };
  });
}

const THEME = { height: 50, radius: '10px' };

test('filled buttons take the theme shape: 50 high, corners of 10', async ({ page, control }) => {
  await signedInUser(page, control, { subscriptions: [] });

  // The topics could not load: the error view's retry.
  await control.failNext('/api/subscriptions', 503, { method: 'GET' });
  await page.getByRole('button', { name: 'Manage topics' }).first().click();
  const retry = page.getByRole('button', { name: 'Retry' });
  expect(await shape(retry)).toEqual(THEME);
  // The main action of its column, as wide as the column (the screen less its margins).
  expect((await retry.boundingBox())!.width).toBeGreaterThan(300);

  await retry.click();
  expect(await shape(page.getByRole('button', { name: 'Subscribe to Space' }))).toEqual(THEME);

  await page.getByRole('button', { name: 'Back' }).click();
  await openSettings(page);
  await page.getByRole('button', { name: 'Change password' }).click();
  expect(await shape(page.getByRole('button', { name: 'Update', exact: true }))).toEqual(THEME);
  await page.getByRole('button', { name: 'Cancel' }).click();
  await page.getByRole('button', { name: 'Delete account' }).click();
  expect(await shape(page.getByRole('button', { name: 'Delete', exact: true }))).toEqual(THEME);
});
