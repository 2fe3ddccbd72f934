import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';

import { CHROMIUM_FLAGS, chromiumPath } from '../../e2e/support/chromium';
import { seedBenchReader } from '../../service/src/bench-reader';
import { startService } from '../../service/src/server';
import { compareFigures, type Comparison } from '../harness';
import { p95 } from './frames';
import { APP_BUILD, BENCH_PORT, PHONE } from '../web/builds';

declare global {
  interface Window {
    /** Frame-to-frame times recorded while a scroll runs, in milliseconds. */
    scrollFrames?: number[];
    stopScrollFrames?: () => void;
  }
}

/** A quick, steady scroll, about 30 tiles a second, of the kind a reader runs down a long list with. */
const SCROLL_SPEED = 8000;
/**
 * Frames a turn collects at least: a scroll of 50 cards to the end paints about a hundred, too
 * few for a 95th percentile that five slow frames would move, so that turn scrolls down again.
 */
const FRAMES_PER_TURN = 1500;
/** A frame past this took two display refreshes or more (60 Hz). */
const SLOW_FRAME_MS = 25;
const GRID = '[data-testid="hub-grid"]';

export interface ScrollFigures extends Comparison {
  /** Frames of one turn with each account, and the share of them that were slow (medians). */
  framesMany: number;
  framesFew: number;
  slowMany: number;
  slowFew: number;
}

/**
 * Starts recording frame-to-frame times in the page. Given as source text: the bench runs
 * through a loader that would wrap named functions in a helper the page does not have.
 */
const RECORD_FRAMES = `(() => {
  const frames = [];
  let last = 0;
  let running = true;
  function tick(now) {
    if (!running) return;
    frames.push(now - last);
    last = now;
    requestAnimationFrame(tick);
  }
  requestAnimationFrame((now) => {
    last = now;
    requestAnimationFrame(tick);
  });
  window.scrollFrames = frames;
  window.stopScrollFrames = () => {
    running = false;
  };
})()`;

/** Resolves once the page has had an idle moment and then painted twice. */
function settle(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        requestIdleCallback(
          () => requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
          { timeout: 5_000 },
        );
      }),
  );
}

interface Reader {
  page: Page;
  cdp: CDPSession;
  /** Frames of each turn so far. */
  frames: number[];
  /** The share of each turn's frames that were slow. */
  slow: number[];
}

async function signedIn(browser: Browser, url: string, email: string, password: string) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await page.goto(url);
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.locator('[data-testid^="hub-tile-"]').first().waitFor({ timeout: 120_000 });
  const cdp = await context.newCDPSession(page);
  return { page, cdp, frames: [], slow: [] } satisfies Reader;
}

/**
 * One scroll from the top of the hub to its end, by wheel input that the browser synthesises
 * as a mouse wheel would send it, at a steady speed; resolves to the times between the frames
 * painted meanwhile, taken from requestAnimationFrame. The jump back to the top before it, and
 * the wait for the list to settle there, are not timed.
 */
async function scrollOnce(reader: Reader): Promise<number[]> {
  const { page, cdp } = reader;
  await page.$eval(GRID, (grid) => grid.scrollTo({ top: 0 }));
  await settle(page);
  const box = (await page.locator(GRID).boundingBox())!;
  await page.evaluate(RECORD_FRAMES);
  // The list's full height is known from the start (its rows have a fixed height), so one
  // gesture of the remaining distance reaches the end; a few more cover any shortfall.
  for (let gesture = 0; gesture < 100; gesture++) {
    const left = await page.$eval(GRID, (g) => g.scrollHeight - g.clientHeight - g.scrollTop);
    if (left <= 1) break;
    await cdp.send('Input.synthesizeScrollGesture', {
      x: Math.round(box.x + box.width / 2),
      y: Math.round(box.y + box.height / 2),
      yDistance: -Math.ceil(left),
      speed: SCROLL_SPEED,
      gestureSourceType: 'mouse',
      preventFling: true,
    });
  }
  const frames = await page.evaluate(() => {
    window.stopScrollFrames!();
    return window.scrollFrames!;
  });
  const left = await page.$eval(GRID, (g) => g.scrollHeight - g.clientHeight - g.scrollTop);
  if (left > 1) throw new Error(`The hub's scroll stopped ${left} px before its end.`);
  return frames;
}

/** One turn: scrolls to the end until enough frames are in; resolves to their p95 frame time. */
async function scrollTurn(reader: Reader): Promise<number> {
  const frames: number[] = [];
  while (frames.length < FRAMES_PER_TURN) frames.push(...(await scrollOnce(reader)));
  reader.frames.push(frames.length);
  reader.slow.push(frames.filter((f) => f > SLOW_FRAME_MS).length / frames.length);
  return p95(frames);
}

const median = (values: number[]) => [...values].sort((x, y) => x - y)[values.length >> 1];

/**
 * The hub's p95 frame time scrolling 1,000 cards to the end (A) against 50 cards (B), in
 * Chromium on a phone-sized page, with the app's web build served by the local service and
 * a bench reader of each size (the second following the first 50 of the first one's topics),
 * both signed in once and scrolled in alternating turns.
 */
export async function measureHubScroll(rounds = 3): Promise<ScrollFigures> {
  const service = await startService({
    port: BENCH_PORT,
    webRoot: APP_BUILD,
    quiet: true,
    benchCards: 1000,
  });
  const many = service.benchReader!;
  const few = await seedBenchReader(service.context.state, many.password, {
    email: 'bench-50@example.com',
    cards: 50,
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_FLAGS,
    headless: true,
  });
  try {
    const a = await signedIn(browser, `${service.url}/`, many.email, many.password);
    const b = await signedIn(browser, `${service.url}/`, few.email, few.password);
    const figures = await compareFigures(
      () => scrollTurn(a),
      () => scrollTurn(b),
      rounds,
    );
    return {
      ...figures,
      framesMany: median(a.frames),
      framesFew: median(b.frames),
      slowMany: median(a.slow),
      slowFew: median(b.slow),
    };
  } finally {
    await browser.close();
    await service.close();
  }
}
