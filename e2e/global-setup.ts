import path from 'node:path';

import { startService } from '../service/src/server';
import { ensureWebBuild } from '../service/src/web-build';
import { E2E_PORT, E2E_WEB_ROOT } from './support/e2e-service';

/**
 * One web build and one service in test mode for the whole run; each test file starts from a
 * fresh service state through the reset control (see fixtures.ts).
 */
export default async function globalSetup() {
  const projectRoot = path.resolve(__dirname, '..');
  const webRoot = path.join(projectRoot, E2E_WEB_ROOT);
  let service;
  try {
    service = await startService({ port: E2E_PORT, testMode: true, webRoot, quiet: true });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      throw new Error(
        `Port ${E2E_PORT} is in use; set QUILLMERE_E2E_PORT to a free port for the journeys.`,
      );
    }
    throw error;
  }
  try {
    // Built for its own origin, as `npm start` builds it: the journeys run the app as served.
    await ensureWebBuild({ projectRoot, outDir: webRoot, apiBase: '', quiet: true });
  } catch (error) {
    await service.close();
    throw error;
  }
  return () => service.close();
}
