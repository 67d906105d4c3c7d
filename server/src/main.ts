import { buildServer } from './app.ts';
import { organiserTokenOf, type StoredOrganiserToken } from './auth/organiser_token.ts';
import { ConfigError, loadConfig, type Config } from './config.ts';
import { DataDirError, dataDirProblem, lockDataDir } from './data_dir.ts';
import { openStorePatiently } from './database_faults.ts';
import { DatabaseFileError } from './db/sqlite_file.ts';
import { seedDemo } from './seed.ts';
import { isWorker, runPrimary } from './workers.ts';

/**
 * Exit status of a start refused for its settings or its files: the service
 * unit does not restart on it (RestartPreventExitStatus), since a restart
 * would only fail the same way again.
 */
const EXIT_SETTINGS = 78;

async function main(): Promise<void> {
  let config: Config;
  try {
    config = loadConfig();
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(error.message);
      process.exit(EXIT_SETTINGS);
    }
    throw error;
  }
  try {
    await start(config);
  } catch (error) {
    const problem =
      (error as NodeJS.ErrnoException).code === 'EADDRINUSE'
        ? new DataDirError(
            `PORT ${config.port} is already in use on ${config.host}: stop what holds it, or set PORT to another port.`,
          )
        : dataDirProblem(error, config.dataDir);
    console.error(problem instanceof Error ? problem.message : String(problem));
    const refused = problem instanceof DataDirError || problem instanceof DatabaseFileError;
    process.exit(refused ? EXIT_SETTINGS : 1);
  }
}

async function start(config: Config): Promise<void> {
  // One server per data directory (its workers share the primary's); the organiser command works beside it.
  const release = isWorker() ? () => undefined : lockDataDir(config.dataDir);
  process.once('exit', release);

  let organiserToken: string | { readonly digest: Buffer } | undefined = config.organiserToken;
  let generated: StoredOrganiserToken | undefined;
  if (organiserToken === undefined) {
    if (!config.demo) {
      console.error('ORGANISER_TOKEN is not set. Set it to a long random secret (or run with DEMO=1).');
      process.exit(EXIT_SETTINGS);
    }
    // Demo mode: one token per data directory, kept across restarts as a digest only.
    generated = organiserTokenOf(config.dataDir);
    organiserToken = { digest: generated.digest };
    // Before anything else can fail (a port in use, a database that does not answer): a token generated
    // now and lost with a failed start could never be shown again.
    if (!isWorker()) printOrganiserToken(generated);
  }

  const worker = isWorker();
  // A database that is not there yet is waited for a while; each failed try is told in one sentence.
  const store = await openStorePatiently(config, { report: (line) => console.error(line) });
  if (
    !worker &&
    config.demo &&
    (await seedDemo(store, { judge: config.demoJudgePassword, organiser: config.demoOrganiserPassword }, config.scryptLogN))
  ) {
    console.log('Seeded the demo event.');
  }
  if (!worker && config.workers > 1) {
    // The data is ready; the workers open their own connections.
    await store.close();
    // Workers inherit the settings and find the same demo token digest in the data directory.
    runPrimary(config.workers, {});
    return;
  }

  const app = await buildServer(config, { store, organiserToken });
  // A deep accept queue: a burst of connections (a venue reconnecting at once, or a flood) drops fewer new ones.
  const address = await app.listen({ host: config.host, port: config.port, backlog: 4096 });
  // On stdout whatever the log level, so that scripts and people can find the server (the primary says it for workers).
  if (!worker) {
    console.log(`Zelvora event server listening at ${address}`);
  }

  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: closing`);
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));
}

/** Printed once to the terminal, never to the log; only its digest is kept. */
function printOrganiserToken(generated: ReturnType<typeof organiserTokenOf> | undefined): void {
  if (generated?.generated !== undefined) {
    console.log(`Organiser token (demo mode, kept for this data directory): ${generated.generated}`);
    console.log(`Keep it: it is shown only now. For a new one, stop the server, delete ${generated.file} and start again.`);
  } else if (generated !== undefined) {
    console.log(
      `Organiser token (demo mode): the one printed when ${generated.file} was created; delete that file and restart for a new one.`,
    );
  }
}

void main();
