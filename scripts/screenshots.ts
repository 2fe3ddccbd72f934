/**
 * `npm run screenshots`: starts the service with its demo data and the web app, signs in as the
 * demo reader in Chromium at a phone's size, and saves the main screens to docs/screenshots/.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';

import { chromium, type Page } from '@playwright/test';

import { CHROMIUM_FLAGS, chromiumPath } from '../e2e/support/chromium';
import { startService } from '../service/src/server';
import { ensureWebBuild } from '../service/src/web-build';

const projectRoot = path.resolve(__dirname, '..');
const outDir = path.join(projectRoot, 'docs/screenshots');
// A fixed port, so the build made for it can be reused by the next run.
const port = Number(process.env.QUILLMERE_SCREENSHOTS_PORT || 19017);

/** The phone every screenshot is taken on, at twice its pixel density. */
const PHONE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'en-GB',
} as const;

async function shoot(page: Page, name: string) {
  // Let fonts, images and entry animations settle before the picture.
  await page.evaluate(() => document.fonts.ready);
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(600);
  const file = path.join(outDir, `${name}.png`);
  await page.screenshot({ path: file });
  console.log(`  ${path.relative(projectRoot, file)}`);
}

async function main() {
  const webRoot = path.join(projectRoot, 'dist-screenshots');
  const service = await startService({ port, webRoot, quiet: true });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_FLAGS });
  try {
    await ensureWebBuild({ projectRoot, outDir: webRoot, apiBase: service.url });
    await mkdir(outDir, { recursive: true });
    const demo = service.demo!;
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    console.log('Saving screenshots:');

    await page.goto(service.url);
    await page.getByLabel('Email', { exact: true }).waitFor();
    await shoot(page, 'sign-in');

    await page.getByLabel('Email', { exact: true }).fill(demo.email);
    await page.getByLabel('Password', { exact: true }).fill(demo.password);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.waitForURL(/\/reader$/);
    await page.getByTestId('hub-tile-0').waitFor();
    await shoot(page, 'hub');

    // The first card whose text marks an entity, with that entity's definition open.
    const tiles = await page.getByTestId(/^hub-tile-\d+$/).count();
    for (let i = 0; i < tiles; i++) {
      await page.getByTestId(`hub-tile-${i}`).click();
      await page.getByTestId('reader-card-name').waitFor();
      const entity = page.getByRole('link').first();
      if ((await entity.count()) > 0) {
        await entity.click();
        await page.getByRole('button', { name: 'Track this' }).waitFor();
        await shoot(page, 'reader');
        break;
      }
      await page.getByRole('button', { name: 'Back to list' }).click();
      await page.waitForURL(/\/reader$/);
    }
    await page.goto(`${service.url}/reader`);

    await page.getByRole('button', { name: 'Manage topics' }).first().click();
    await page.waitForURL(/\/reader\/topics$/);
    await page
      .getByRole('button', { name: /^(Subscribe to|Unsubscribe from) / })
      .first()
      .waitFor();
    await shoot(page, 'topics');
    await page.getByRole('button', { name: 'Back' }).click();

    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    await page.waitForURL(/\/reader\/settings$/);
    await page.getByRole('button', { name: 'Sign out' }).waitFor();
    await shoot(page, 'settings');
    await context.close();

    // The reading comfort settings: dark appearance and the largest text, set on the device
    // before the app starts, as a person would have left them.
    const dark = await browser.newContext({ ...PHONE, colorScheme: 'dark' });
    await dark.addInitScript(() => {
      localStorage.setItem('quillmere_appearance', 'dark');
      localStorage.setItem('quillmere_text_size', 'largest');
    });
    const night = await dark.newPage();
    await night.goto(service.url);
    await night.getByLabel('Email', { exact: true }).fill(demo.email);
    await night.getByLabel('Password', { exact: true }).fill(demo.password);
    await night.getByRole('button', { name: 'Sign in' }).click();
    await night.waitForURL(/\/reader$/);
    await night.getByTestId('hub-tile-0').waitFor();
    await shoot(night, 'hub-dark-largest');
    await night.getByTestId('hub-tile-0').click();
    await night.getByTestId('reader-summary').waitFor();
    await shoot(night, 'reader-dark-largest');
    await dark.close();
  } finally {
    await browser.close();
    await service.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
