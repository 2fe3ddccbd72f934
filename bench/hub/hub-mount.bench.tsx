import { renderRouter } from 'expo-router/testing-library';
import { writeFileSync } from 'node:fs';
import { Provider as JotaiProvider } from 'jotai';
import { Slot } from 'expo-router';
import { Profiler } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { analyticsProvider } from '@/core/analytics';
import { dataOf } from '@/core/async-value';
import type { Registry } from '@/registry/registry';
import { AppTheme } from '@/core/theme';
import { HubScreen } from '@/reader/hub-screen';
import { ReaderCardsController, readerCardsProvider } from '@/reader/reader-controller';
import { ReaderData } from '@/reader/reader-models';
import { createTestRegistry } from '@/test-support/test-registry';

import { compareFigures } from '../harness';
import { readerPayload } from '../payloads';
import type { HubFigures } from './hub-mount-figures';

/** Cards already loaded: the mount is measured, not the service. */
class LoadedCards extends ReaderCardsController {
  constructor(registry: Registry, data: ReaderData) {
    super(registry);
    this.setValue(dataOf(data));
  }
}

const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Milliseconds React spent rendering the hub in the commits of one mount. The hub is a route of
 * a real router, as in the app (it follows its own focus); only the hub's commits are counted.
 */
function mountOnce(data: ReaderData): number {
  const registry = createTestRegistry();
  registry.set(readerCardsProvider, new LoadedCards(registry, data));
  let spent = 0;
  const view = renderRouter(
    {
      _layout: () => (
        <SafeAreaProvider initialMetrics={METRICS}>
          <JotaiProvider store={registry}>
            <PaperProvider theme={AppTheme.light}>
              <Slot />
            </PaperProvider>
          </JotaiProvider>
        </SafeAreaProvider>
      ),
      index: () => (
        <Profiler id="hub" onRender={(_id, _phase, actual) => (spent += actual)}>
          <HubScreen />
        </Profiler>
      ),
    },
    { initialUrl: '/' },
  );
  // The router's test render turns on fake timers; nothing here waits on one.
  jest.useRealTimers();
  if (view.queryAllByTestId(/^hub-tile-\d+$/).length === 0)
    throw new Error('The hub showed no tiles.');
  view.unmount();
  registry.get(analyticsProvider).dispose();
  return spent;
}

test('hub mount, 1,000 cards against 50', async () => {
  const many = ReaderData.fromJson(readerPayload(1000));
  const few = ReaderData.fromJson(readerPayload(50));
  const MOUNTS = 3;
  // Several mounts per turn, so one turn's figure is not a single short commit.
  const turn = (data: ReaderData) => async () => {
    let total = 0;
    for (let i = 0; i < MOUNTS; i++) total += mountOnce(data);
    return total / MOUNTS;
  };
  const figures: HubFigures = await compareFigures(turn(many), turn(few), 9);
  const out = process.env.QUILLMERE_HUB_BENCH_OUT;
  if (out) writeFileSync(out, JSON.stringify(figures));
  else console.log(figures);
}, 300_000);
