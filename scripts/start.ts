// `npm start`: checks the settings and the port, builds the web app and the
// organiser console when their sources changed, then runs the event server
// (demo mode unless DEMO is set) serving the API and both builds on one origin.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { buildEverything } from './build';
import { portProblem } from './lib/port_check';
import { serverCommand } from './lib/server_process';

const root = path.resolve(__dirname, '..');
const serverDir = path.join(root, 'server');

interface ServerConfig {
  readonly host: string;
  readonly port: number;
}

/** The server's own reading of the settings, so that a bad one is named before anything is built. */
async function checkedSettings(env: NodeJS.ProcessEnv): Promise<ServerConfig> {
  const { loadConfig, ConfigError } = (await import('../server/src/config.ts')) as {
    loadConfig: (env: NodeJS.ProcessEnv) => ServerConfig;
    ConfigError: new () => Error;
  };
  try {
    return loadConfig(env);
  } catch (error) {
    if (error instanceof ConfigError) fail(error.message);
    throw error;
  }
}

function fail(sentence: string): never {
  console.error(sentence);
  process.exit(1);
}

async function main(): Promise<void> {
  const env = { ...process.env, DEMO: process.env.DEMO ?? '1' };
  const config = await checkedSettings(env);
  const busy = await portProblem(config.host, config.port);
  if (busy !== undefined) fail(busy);

  const { failed } = await buildEverything();
  if (failed.length > 0) console.error(`Starting without ${failed.join(' and ')}.`);
  const { command, args, cwd } = serverCommand(serverDir);
  const server = spawn(command, args, { cwd, stdio: 'inherit', env });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => server.kill(signal));
  }
  server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}

void main();
