import { buildServer } from './app.ts';
import { organiserTokenOf, type StoredOrganiserToken } from './auth/organiser_token.ts';
import { ConfigError, loadConfig } from './config.ts';
import { openStorePatiently } from './database_faults.ts';
import { seedDemo } from './seed.ts';
import { isWorker, runPrimary } from './workers.ts';

async function main(): Promise<void> {
  let config;
  try {
    config = loadConfig();
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(error.message);
      process.exit(1);
    }
    throw error;
  }

  let organiserToken: string | { readonly digest: Buffer } | undefined = config.organiserToken;
  let generated: StoredOrganiserToken | undefined;
  if (organiserToken === undefined) {
    if (!config.demo) {
      console.error('ORGANISER_TOKEN is not set. Set it to a long random secret (or run with DEMO=1).');
      process.exit(1);
    }
    // Demo mode: one token per data directory, kept across restarts as a digest only.
    generated = organiserTokenOf(config.dataDir);
    organiserToken = { digest: generated.digest };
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
    printOrganiserToken(generated);
    return;
  }

  const app = await buildServer(config, { store, organiserToken });
  // A deep accept queue: a burst of connections (a venue reconnecting at once, or a flood) drops fewer new ones.
  const address = await app.listen({ host: config.host, port: config.port, backlog: 4096 });
  // On stdout whatever the log level, so that scripts and people can find the server (the primary says it for workers).
  if (!worker) {
    console.log(`Zelvora event server listening at ${address}`);
    printOrganiserToken(generated);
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

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
