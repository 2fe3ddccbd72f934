import { chromium, type Browser, type BrowserContext } from '@playwright/test';

import { CHROMIUM_FLAGS, chromiumPath } from '../../e2e/support/chromium';
import { startService, type RunningService } from '../../service/src/server';
import { compareFigures, type Comparison } from '../harness';
import { APP_BUILD, BENCH_PORT, BLANK_BUILD, PHONE } from './builds';

declare global {
  interface Window {
    firstTileAt?: number;
    firstContentfulPaintAt?: number;
  }
}

/** A mid-range phone is taken to be about four times slower than this machine. */
const CPU_SLOWDOWN = 4;

/** Opens `url` in a new page of `context` on a slowed CPU and waits for `mark` to be set. */
async function timeTo(
  context: BrowserContext,
  url: string,
  mark: 'firstTileAt' | 'firstContentfulPaintAt',
): Promise<number> {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction((key) => window[key], mark, { timeout: 60_000 });
    return (await handle.jsonValue()) as number;
  } finally {
    await page.close();
  }
}

async function appContext(browser: Browser, url: string, email: string, password: string) {
  const context = await browser.newContext(PHONE);
  // The moment the first tile is in the document, taken at the frame that paints it.
  await context.addInitScript(() => {
    const observer = new MutationObserver(() => {
      if (!document.querySelector('[data-testid^="hub-tile-"]')) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        window.firstTileAt = performance.now();
      });
    });
    observer.observe(document, { childList: true, subtree: true });
  });
  // Sign in once with "Keep me signed in" (on by default); every later page starts with a kept session.
  const page = await context.newPage();
  await page.goto(url);
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.waitForFunction(() => window.firstTileAt, undefined, { timeout: 60_000 });
  await page.close();
  return context;
}

async function blankContext(browser: Browser) {
  const context = await browser.newContext(PHONE);
  await context.addInitScript(() => {
    new PerformanceObserver((list) => {
      const paint = list.getEntriesByName('first-contentful-paint')[0];
      if (paint) window.firstContentfulPaintAt = paint.startTime;
    }).observe({ type: 'paint', buffered: true });
  });
  return context;
}

/** Cards of the account the start is timed with: a heavy reader's, not the demo's four. */
export const COLD_START_CARDS = 200;

export interface ColdStart {
  /** The median of the runs' figures. */
  ratio: number;
  /** Each run: its median per-round ratio and median times. */
  runs: Comparison[];
}

/**
 * Cold starts in Chromium, app and blank page alternating. Both are served by the local
 * service from their web builds; each start is a new page, so the scripts run afresh, while
 * the browser's cache holds the files as a phone holds its installed bundle. A is the time
 * to the first hub tile of an account of 200 cards with a kept session, B the blank page's
 * first contentful paint. Each run is a fresh browser signed in once; the figure is the median
 * of the runs' figures.
 */
export async function measureColdStart(runs = 3, rounds = 5): Promise<ColdStart> {
  const app = await startService({
    port: BENCH_PORT,
    webRoot: APP_BUILD,
    quiet: true,
    benchCards: COLD_START_CARDS,
  });
  const blank = await startService({ port: 0, webRoot: BLANK_BUILD, quiet: true });
  try {
    const figures: Comparison[] = [];
    for (let run = 0; run < runs; run++) figures.push(await oneRun(app, blank.url, rounds));
    const sorted = figures.map((f) => f.ratio).sort((x, y) => x - y);
    return { ratio: sorted[sorted.length >> 1], runs: figures };
  } finally {
    await Promise.all([app.close(), blank.close()]);
  }
}

async function oneRun(app: RunningService, blankUrl: string, rounds: number): Promise<Comparison> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_FLAGS,
    headless: true,
  });
  try {
    const reader = app.benchReader!;
    const withSession = await appContext(browser, `${app.url}/`, reader.email, reader.password);
    const plain = await blankContext(browser);
    return await compareFigures(
      () => timeTo(withSession, `${app.url}/`, 'firstTileAt'),
      () => timeTo(plain, `${blankUrl}/`, 'firstContentfulPaintAt'),
      rounds,
    );
  } finally {
    await browser.close();
  }
}
