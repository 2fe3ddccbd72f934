/*
 * Starts real services in different configurations and checks over HTTP which control paths
 * answer, which Host names those paths accept, and what form stored password hashes take. Every
 * service goes through `start`, which records it in `started` so that one `afterAll` closes them
 * all. The mode table starts a service per row, while the Host table shares a single one in test
 * mode.
 */
import { call } from '../test-support/service-control';
import { PasswordHasher } from './secrets';
import { startService, type RunningService, type ServiceOptions } from './server';

const started: RunningService[] = [];
afterAll(() => Promise.all(started.map((s) => s.close())));

async function start(options: ServiceOptions) {
  // Port 0 gives each service a free port, so several can stay open until the final cleanup.
  const service = await startService({ quiet: true, port: 0, ...options });
  started.push(service);
  return service;
}

describe.each([
  ['production', {}, 404, 404],
  ['development', { development: true }, 200, 404],
  ['test', { testMode: true }, 200, 200],
])('in %s mode', (mode, options, devStatus, testStatus) => {
  it(`answers the developer views ${devStatus} and the test controls ${testStatus}`, async () => {
    // Seeding creates accounts with passwords at startup, so the low cost keeps the rows outside
    // test mode quick.
    const service = await start({ passwordHashCost: 10, ...options });
    expect((await call(service.url, 'GET', '/__dev/outbox')).status).toBe(devStatus);
    expect((await call(service.url, 'POST', '/__test/reset', { json: {} })).status).toBe(
      testStatus,
    );
    expect((await call(service.url, 'GET', '/api/v1/app/latest')).status).toBe(200);
  });
});

describe('the controls', () => {
  let service: RunningService;
  beforeAll(async () => {
    service = await start({ testMode: true });
  });

  it.each([
    [`127.0.0.1:PORT`, 200],
    ['localhost:PORT', 200],
    ['[::1]:PORT', 200],
    ['LOCALHOST', 200],
    // A page whose own name was rebound to 127.0.0.1 still sends that name.
    ['attacker.example:PORT', 403],
    ['127.0.0.1.attacker.example', 403],
    ['localhost.attacker.example:PORT', 403],
  ])('answer a request with Host "%s": %i', async (host, status) => {
    // "LOCALHOST" contains no PORT and is sent unchanged, which covers a Host with no port and in
    // upper case.
    const headers = { Host: host.replace('PORT', String(service.port)) };
    for (const [method, path] of [
      ['GET', '/__dev/outbox'],
      ['GET', '/__test/demo'],
      ['POST', '/__test/reset'],
    ]) {
      const answer = await call(service.url, method, path, { headers, json: {} });
      // Comparing the path along with the status makes a failure name the path that answered
      // differently.
      expect([path, answer.status]).toEqual([path, status]);
    }
  });
});

describe('password hashes', () => {
  it('use scrypt with N = 2^17 outside tests, and verify a hash of any cost', async () => {
    const strong = new PasswordHasher();
    const hash = await strong.hash('correct horse');
    // 131072 is 2^17; 16 salt bytes encode to 24 base64 characters and 64 key bytes to 88.
    expect(hash).toMatch(/^scrypt\$131072\$8\$1\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{88}$/);
    const cheap = await new PasswordHasher(10).hash('correct horse');
    // `verify` reads N from the stored hash, here 2^10 = 1024, so a hasher's own cost matters only
    // for new hashes.
    await expect(strong.verify('correct horse', cheap)).resolves.toBe(true);
    await expect(strong.verify('correct horsE', hash)).resolves.toBe(false);
  });

  it('are made at the strong cost by a development service', async () => {
    const service = await start({ development: true });
    // `seedDemo` adds the demo reader before the other accounts, so the first user is that one.
    const [demo] = service.context.state.users.values();
    expect(demo.passwordHash).toMatch(/^scrypt\$131072\$/);
  });
});
