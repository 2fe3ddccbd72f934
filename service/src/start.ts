/**
 * `npm start`: builds the web app for this service's address when needed, then serves the app
 * and the API together on 127.0.0.1.
 *
 *   npm start -- --port 9000     (or QUILLMERE_PORT=9000 npm start)
 *   npm start -- --no-web        the API alone, no web build
 *   npm start -- --production    without the /__dev views
 */
import path from 'node:path';

import { startService } from './server';
import { ensureWebBuild } from './web-build';

const DEFAULT_PORT = 8787;

/**
 * Both undefined and an empty string count as "not set", which lets the caller fall through to its
 * next source with `??`. Anything else must convert to a whole number: "80.5" and "abc" (NaN) fail
 * the integer test, and 0 fails the range test.
 */
function parsePort(value: string | undefined, from: string): number | undefined {
  if (value === undefined || value === '') return undefined;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`${from} must be a port number from 1 to 65535, not "${value}".`);
  }
  return port;
}

function parseArgs(argv: string[]) {
  let port: number | undefined;
  let web = true;
  let production = false;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--port') port = parsePort(argv[++i], '--port');
    else if (arg.startsWith('--port=')) port = parsePort(arg.slice('--port='.length), '--port');
    else if (arg === '--no-web') web = false;
    else if (arg === '--production') production = true;
    else throw new Error(`Unknown option "${arg}". Options: --port N, --no-web, --production.`);
  }
  // The command line wins over QUILLMERE_PORT, which wins over the default. The variable is parsed
  // only when no port was given as an option, so a bad value in it stops the start only then.
  return {
    port: port ?? parsePort(process.env.QUILLMERE_PORT, 'QUILLMERE_PORT') ?? DEFAULT_PORT,
    web,
    production,
  };
}

async function main() {
  const { port, web, production } = parseArgs(process.argv.slice(2));
  const projectRoot = path.resolve(__dirname, '../..');
  const webRoot = path.join(projectRoot, 'dist');
  // The service starts before the web build; until an index.html exists, page requests get the 503
  // from `serveWebBuild`.
  const service = await startService({
    port,
    webRoot: web ? webRoot : undefined,
    demoPassword: process.env.QUILLMERE_DEMO_PASSWORD || undefined,
    development: !production,
  });
  // Registered ahead of the build, so an interrupt during a long build still closes the service
  // before the process exits.
  const stop = () => void service.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  // Built for its own origin: the same build serves at any port.
  if (web) await ensureWebBuild({ projectRoot, outDir: webRoot, apiBase: '' });

  const demo = service.demo!;
  console.log(
    [
      '',
      `Quillmere is running at ${service.url}${web ? '' : ' (API only)'}`,
      '',
      `  Demo account   ${demo.email}`,
      `  Password       ${demo.password}${process.env.QUILLMERE_DEMO_PASSWORD ? ' (from QUILLMERE_DEMO_PASSWORD)' : ''}`,
      '  Invite codes   ' +
        demo.invites.map((i) => `${i.code} (${i.email})`).join('\n                 '),
      '',
      ...(production
        ? ['  Mailed reset codes are printed here.', '']
        : [
            `  Mailed reset codes: ${service.url}/__dev/outbox (and printed here)`,
            `  Analytics batches:  ${service.url}/__dev/analytics`,
            '',
          ]),
      'Press Ctrl+C to stop. Everything is kept in memory and starts afresh next time.',
      '',
    ].join('\n'),
  );
}

// `main` is async, so an error thrown by `parseArgs` also arrives here as a rejection and is
// printed as text.
main().catch((error: unknown) => {
  const code = (error as NodeJS.ErrnoException).code;
  console.error(
    code === 'EADDRINUSE' ? 'That port is in use; choose another with --port N.' : String(error),
  );
  // The exit is explicit because the service may already be listening when the build fails, and an
  // open server would keep the process alive.
  process.exit(1);
});
