// Entry point of `npm run backend`: the local stand-in for the hosted backend.
import { readSettings } from './http/settings';
import { startDevbackend, type RunningDevbackend } from './server';

function describeStore(settings: ReturnType<typeof readSettings>): string {
  // `databaseUrl` wins over `dataDir`, so a directory set alongside it goes unmentioned.
  if (settings.databaseUrl) return 'Postgres from DATABASE_URL';
  return settings.dataDir === null ? 'PGlite in memory' : `PGlite in ${settings.dataDir}`;
}

async function main(): Promise<void> {
  let settings: ReturnType<typeof readSettings>;
  try {
    settings = readSettings(process.env);
  } catch (error) {
    process.stderr.write(`devbackend: ${(error as Error).message}\n`);
    // Exit code 2 means rejected settings; 1 means a failed start or stop. `process.exit` returns
    // `never`, which lets the compiler treat `settings` as assigned below.
    process.exit(2);
  }

  let backend: RunningDevbackend;
  try {
    backend = await startDevbackend({ ...settings, log: (line) => process.stdout.write(`devbackend: ${line}\n`) });
  } catch (error) {
    process.stderr.write(`devbackend: could not start: ${(error as Error).message}\n`);
    process.exit(1);
  }

  // Shared by the signal handlers and the stdin listeners: the first call to `stop` begins the
  // close, a later one from either source exits with 1.
  let stopping = false;
  const stop = (reason: string): void => {
    if (stopping) {
      // A second Ctrl-C while closing: give up waiting.
      process.exit(1);
    }
    stopping = true;
    process.stdout.write(`devbackend: stopping (${reason})\n`);
    backend.close().then(
      () => process.exit(0),
      (error: unknown) => {
        process.stderr.write(`devbackend: error while stopping: ${(error as Error).message}\n`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  if (settings.exitWithStdin) {
    process.stdin.on('end', () => stop('standard input closed'));
    process.stdin.on('error', () => stop('standard input closed'));
    // A stream that is not read does not reach `end`, so stdin is drained and its data dropped
    // just to notice that it closed.
    process.stdin.resume();
  }

  process.stdout.write(`devbackend: ${describeStore(settings)}${settings.autoconfirm ? ', sign-ups confirmed at once' : ''}\n`);
  if (backend.demoRiders.length > 0) {
    process.stdout.write(
      `devbackend: demo riders (password "${settings.demoPassword}"): ${backend.demoRiders.map((rider) => rider.email).join(', ')}\n`,
    );
  }
  // Written last, once the stop handlers are in place: a fixed prefix, then the URL and key as
  // JSON on a single line.
  process.stdout.write(`devbackend ready ${JSON.stringify({ url: backend.url, anonKey: backend.anonKey })}\n`);
}

void main();
