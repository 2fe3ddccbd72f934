import type { FaultControls } from './faults';
import type { ServiceState } from './state';

export type DemoAccount = {
  email: string;
  password: string;
  invites: { code: string; email: string }[];
};

/** What every route reads at request time; `state` is swapped whole when tests reset it. */
export type ServiceContext = {
  state: ServiceState;
  readonly faults: FaultControls;
  readonly testMode: boolean;
  /** Developer views exist in development and test mode only. */
  readonly mode: 'production' | 'development' | 'test';
  /** The service's own origin, e.g. "http://127.0.0.1:8787"; known once it listens. */
  origin: string;
  demo: DemoAccount | null;
  readonly webRoot: string | null;
  log(line: string): void;
  /** A fresh, seeded state in place of the current one. */
  reset(): Promise<void>;
};
