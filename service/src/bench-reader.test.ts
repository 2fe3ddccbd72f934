/*
 * Compares a service seeded with 200 bench cards with a plain one, reading both through the HTTP
 * cards endpoint as a signed-in reader would. The second test adds another reader to the bench
 * service's state directly, then signs in over HTTP.
 */
import { call, ServiceControl } from '../test-support/service-control';
import { seedBenchReader } from './bench-reader';
import { startService, type RunningService } from './server';

async function cardsOf(service: RunningService, email: string, password: string) {
  const { access } = await new ServiceControl(service.url).signIn(email, password);
  const { json } = await call(service.url, 'GET', '/api/v1/reader/cards', {
    headers: { Authorization: `Bearer ${access}` },
  });
  return json.cards as { name: string; periods: Record<string, unknown> }[];
}

const options = { port: 0, quiet: true, testMode: true } as const;
let bench: RunningService;
let plain: RunningService;
beforeAll(async () => {
  // Port 0 lets the system pick free ports, so both services can listen at once.
  [bench, plain] = await Promise.all([
    startService({ ...options, benchCards: 200 }),
    startService(options),
  ]);
});
afterAll(() => Promise.all([bench.close(), plain.close()]));

test('the bench reader follows 200 cards, each with its own name and every period', async () => {
  const reader = bench.benchReader!;
  const cards = await cardsOf(bench, reader.email, reader.password);
  expect(cards).toHaveLength(200);
  expect(new Set(cards.map((c) => c.name)).size).toBe(200);
  // The array comparison also fixes the order of the periods.
  for (const card of cards) expect(Object.keys(card.periods)).toEqual(['24h', '7d', '30d']);
});

test('a second bench reader may follow the first few of the same topics', async () => {
  // Needs an address of its own, as the default one already belongs to the first bench reader.
  const few = await seedBenchReader(bench.context.state, 'another password', {
    email: 'few@example.com',
    cards: 50,
  });
  expect(few.cards).toBe(50);
  const all = await cardsOf(bench, bench.benchReader!.email, bench.benchReader!.password);
  const first = await cardsOf(bench, few.email, few.password);
  // Cards come in the order they were followed, so 50 topics must match the first 50 of 200.
  expect(first.map((c) => c.name)).toEqual(all.slice(0, 50).map((c) => c.name));
});

test('the demo reader and the plain service are as they were', async () => {
  // Without `benchCards` no bench reader exists; the demo reader's card names must be the same
  // either way.
  expect(plain.benchReader).toBeNull();
  const demo = async (service: RunningService) =>
    (await cardsOf(service, service.demo!.email, service.demo!.password)).map((c) => c.name);
  expect(await demo(bench)).toEqual(await demo(plain));
});
