import path from 'node:path';

import { ensureWebBuild } from '../../service/src/web-build';

export const REPO_ROOT = path.resolve(__dirname, '../..');
/** The blank Expo Router + Paper page the app is measured against. */
export const BLANK_PROJECT = path.join(REPO_ROOT, 'bench/blank-app');
const OUT = path.join(REPO_ROOT, 'dist-bench');
export const APP_BUILD = path.join(OUT, 'app');
export const BLANK_BUILD = path.join(OUT, 'blank');

/** The bench's own service port, inlined into its web build of the app. */
export const BENCH_PORT = Number(process.env.QUILLMERE_BENCH_PORT || 19017);
export const BENCH_API_BASE = `http://127.0.0.1:${BENCH_PORT}`;

/** The phone every web figure is taken on. */
export const PHONE = {
  viewport: { width: 412, height: 915 },
  isMobile: true,
  hasTouch: true,
  locale: 'en-GB',
} as const;

/**
 * Both web builds, made the same way (`expo export -p web`, production, single-page output)
 * and only when their sources changed since the last run.
 */
export async function ensureBuilds(log: (line: string) => void): Promise<void> {
  // Expo would otherwise look up package versions online; everything it needs is installed.
  process.env.EXPO_OFFLINE ??= '1';
  await ensureWebBuild({
    projectRoot: REPO_ROOT,
    outDir: APP_BUILD,
    apiBase: BENCH_API_BASE,
    log,
    quiet: true,
  });
  // The blank page talks to no service; the base only marks its build as made for none.
  await ensureWebBuild({
    projectRoot: BLANK_PROJECT,
    outDir: BLANK_BUILD,
    apiBase: 'none',
    log,
    quiet: true,
  });
}
