import { startService, type ServiceOptions } from '../src/server';
import { ServiceControl } from './service-control';

export type TestService = { url: string; control: ServiceControl; close(): Promise<void> };

/**
 * A fresh service in test mode on a free loopback port, for one test file:
 *
 *   let service: TestService;
 *   beforeAll(async () => { service = await startTestService(); });
 *   afterAll(() => service.close());
 */
export async function startTestService(
  options: Omit<ServiceOptions, 'port' | 'testMode'> = {},
): Promise<TestService> {
  const running = await startService({
    quiet: true,
    ...options,
    port: 0,
    host: '127.0.0.1',
    testMode: true,
  });
  return { url: running.url, control: new ServiceControl(running.url), close: running.close };
}
