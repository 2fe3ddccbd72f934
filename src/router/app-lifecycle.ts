import type { AppStateStatus } from 'react-native';

import type { Registry } from '@/core/registry';

/** Runs once at the start of every run, right after the lifecycle listener is registered. */
export function startRun(_registry: Registry): void {}

/** Every lifecycle change of the app, for the whole run. */
export function onLifecycleChange(_registry: Registry, _state: AppStateStatus): void {}
