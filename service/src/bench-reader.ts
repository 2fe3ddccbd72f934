import { catalogue } from './demo-data';
import type { Catalogue, Vertical } from './topics';
import type { ServiceState } from './state';

export const BENCH_READER_EMAIL = 'bench@example.com';
/** Ids of the bench's topics start here, clear of the demo catalogue's. */
const FIRST_BENCH_ID = 1001;

export type BenchReader = { email: string; password: string; cards: number };

/**
 * The demo catalogue with `count` more topics: copies of the demo topics in turn, each under a
 * name of its own ("Space 2"), so a reader can follow as many cards as a heavy user has, each
 * the size of a demo card.
 */
export function benchCatalogue(count: number): Catalogue {
  const extra: Vertical[] = [];
  for (let i = 0; i < count; i++) {
    const model = catalogue.verticals[i % catalogue.verticals.length];
    const round = Math.floor(i / catalogue.verticals.length) + 2;
    extra.push({ ...model, id: FIRST_BENCH_ID + i, name: `${model.name} ${round}` });
  }
  return { verticals: [...catalogue.verticals, ...extra], groups: catalogue.groups };
}

/**
 * A reader who follows the bench topics of the state's catalogue, one card each: all of them, or
 * the first `cards`, so a benchmark can hold readers of two sizes side by side.
 */
export async function seedBenchReader(
  state: ServiceState,
  password: string,
  { email = BENCH_READER_EMAIL, cards }: { email?: string; cards?: number } = {},
): Promise<BenchReader> {
  const reader = await state.addUser({ email, password, displayName: 'Bench Reader' });
  const topics = state.catalogue.verticals.filter((v) => v.id >= FIRST_BENCH_ID).slice(0, cards);
  for (const topic of topics) state.subscribe(reader.id, 'vertical', topic.id);
  return { email, password, cards: topics.length };
}
