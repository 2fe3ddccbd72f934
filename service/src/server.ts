import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';

import { serve } from '@hono/node-server';

import { createApp } from './app';
import type { DemoAccount, ServiceContext } from './context';
import { FaultControls } from './faults';
import { newPassword, PASSWORD_HASH_COST, TEST_PASSWORD_HASH_COST } from './secrets';
import { benchCatalogue, seedBenchReader, type BenchReader } from './bench-reader';
import { seedDemo } from './seed';
import { ServiceState } from './state';

export type ServiceOptions = {
  /** 0 picks a free port. Default 8787. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** Enables the /__test and /__dev controls, records request bodies and hashes cheaply. */
  testMode?: boolean;
  /** Enables the /__dev views (the outbox, the analytics batches); `npm start` sets it. */
  development?: boolean;
  /** log2 of scrypt's N for new password hashes; default 17, or 12 in test mode. */
  passwordHashCost?: number;
  /** Lifetime of access tokens; default 900 (15 minutes). */
  accessTokenTtlSeconds?: number;
  /** Folder of the web build to serve on the same origin, with index.html for unknown paths. */
  webRoot?: string;
  /** No log lines. */
  quiet?: boolean;
  /** The demo reader's password; a random one when absent. */
  demoPassword?: string;
  /**
   * For benchmarks: this many more topics, and a reader who follows them all (`benchReader`).
   * The demo reader and the other accounts stay as they are.
   */
  benchCards?: number;
};

export type RunningService = {
  /** e.g. "http://127.0.0.1:8787", no trailing slash. */
  url: string;
  port: number;
  demo: DemoAccount | null;
  /** The reader of `benchCards` cards, when asked for. */
  benchReader: BenchReader | null;
  context: ServiceContext;
  close(): Promise<void>;
};

export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  const host = options.host ?? '127.0.0.1';
  const ttl = options.accessTokenTtlSeconds ?? 900;
  const demoPassword = options.demoPassword ?? newPassword();
  const log = options.quiet ? () => {} : (line: string) => console.log(line);
  const testMode = options.testMode ?? false;
  const stateOptions = {
    accessTokenTtlSeconds: ttl,
    catalogue: options.benchCards ? benchCatalogue(options.benchCards) : undefined,
    passwordHashCost:
      options.passwordHashCost ?? (testMode ? TEST_PASSWORD_HASH_COST : PASSWORD_HASH_COST),
  };

  const benchPassword = newPassword();
  let benchReader: BenchReader | null = null;
  const ctx: ServiceContext = {
    state: new ServiceState(stateOptions),
    faults: new FaultControls(),
    testMode,
    mode: testMode ? 'test' : options.development ? 'development' : 'production',
    origin: '',
    demo: null,
    webRoot: options.webRoot ?? null,
    log,
    async reset() {
      const state = new ServiceState(stateOptions);
      const demo = await seedDemo(state, demoPassword);
      benchReader = options.benchCards ? await seedBenchReader(state, benchPassword) : null;
      ctx.faults.clear();
      ctx.state = state;
      ctx.demo = demo;
    },
  };
  await ctx.reset();

  const app = createApp(ctx);
  const server = await new Promise<Server>((resolve, reject) => {
    const s = serve({ fetch: app.fetch, port: options.port ?? 8787, hostname: host }, () =>
      resolve(s as Server),
    );
    s.once('error', reject);
  });
  // Clients keep idle connections for about 5 s (Node's own agent does); a server that closed them
  // at the same moment would race a reused socket and the client would see ECONNRESET. Holding
  // them longer than any client leaves the closing to the client.
  server.keepAliveTimeout = 65_000;
  server.headersTimeout = 66_000;
  const { port } = server.address() as AddressInfo;
  const shownHost =
    host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  ctx.origin = `http://${shownHost}:${port}`;

  return {
    url: ctx.origin,
    port,
    get demo() {
      return ctx.demo;
    },
    get benchReader() {
      return benchReader;
    },
    context: ctx,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}
