import { test as base, expect } from '@playwright/test';

import { ServiceControl } from '../service/test-support/service-control';
import { E2E_URL } from './support/e2e-service';

let stateFor: string | undefined;

/**
 * Journeys import `test` and `expect` from here. `control` drives the service's test controls;
 * the service state is reset before the first test of every file, and queued faults are
 * cleared after every test so none leaks into the next.
 */
export const test = base.extend<{ control: ServiceControl; freshStatePerFile: void }>({
  // eslint-disable-next-line no-empty-pattern
  control: async ({}, provide) => {
    await provide(new ServiceControl(E2E_URL));
  },
  freshStatePerFile: [
    async ({ control }, provide, testInfo) => {
      if (stateFor !== testInfo.file) {
        await control.reset();
        stateFor = testInfo.file;
      }
      await provide();
      await control.clearFaults();
    },
    { auto: true },
  ],
});

export { expect };
