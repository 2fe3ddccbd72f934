import type { AppStateStatus } from 'react-native';

import { authControllerProvider } from '@/core/auth-controller';
import { AuthStatus } from '@/core/auth-models';
import { analyticsProvider } from '@/core/analytics';
import type { Registry } from '@/registry/registry';
import { readerOutboxProvider } from '@/reader/outbox/reader-outbox';
import { readerCardsProvider } from '@/reader/reader-controller';

/**
 * Runs as the run's registry is made, before the first drawing. Restoring a kept session (store
 * reads, then the refresh) starts at once, and the hub's cards start as the session opens: the
 * hub is the first screen of a signed-in run, so the fetch runs while the root is still drawing,
 * the router moves and the hub mounts, instead of after them.
 */
export function beginRun(registry: Registry): void {
  const session = registry.get(authControllerProvider);
  const opened = (state: typeof session.value) => {
    if (state.status !== AuthStatus.authenticated) return false;
    registry.get(readerCardsProvider);
    return true;
  };
  if (opened(session.value)) return;
  const stop = session.listen((state) => {
    if (opened(state)) stop();
  });
}

/** Runs once the root has drawn, right after the lifecycle listener is registered. */
export function startRun(registry: Registry): void {
  // Creating the service draws the run's session id, loads the stored queue and starts its timer.
  registry.get(analyticsProvider);
  // The outbox follows the session from the start: what a user left waiting goes once they are in.
  registry.get(readerOutboxProvider);
}

/**
 * Every lifecycle change of the app, for the whole run. Going to the background is the last
 * moment the app is sure to run (on web, the page being hidden or closed arrives as the same
 * state), so the queue is uploaded then. Coming back is a good moment to send what waits.
 */
export function onLifecycleChange(registry: Registry, state: AppStateStatus): void {
  if (state === 'background') void registry.get(analyticsProvider).flush();
  // Back in the foreground the network may be back too.
  if (state === 'active') void registry.get(readerOutboxProvider).replay();
}
