/*
 * Runs one organiser command from the command line and prints its result as JSON on stdout. The
 * arguments are split into a command name and the rest, the configuration is loaded, and the name
 * is looked up in a table of handlers that share one open store, closed again whatever the
 * outcome. Help needs neither configuration nor store, and the copy to PostgreSQL runs without the
 * shared store. Failures travel up as exceptions to the last statement, which turns them into a
 * message on stderr and an exit code.
 */
import fs from 'node:fs';
import { parseArgs } from 'node:util';
import { type Config, ConfigError, loadConfig } from './config.ts';
import { configureHashing } from './auth/passwords.ts';
import { copySqliteToPostgres } from './db/copy_to_postgres.ts';
import { openStore } from './db/open_store.ts';
import { databaseFaultSentence } from './database_faults.ts';
import { type AccountStatus, type Format, type Store, isFormat } from './db/store.ts';
import { CLI_ACTOR } from './history.ts';
import { checkHistory } from './history_listing.ts';
import { HttpError } from './http_error.ts';
import { PromptCancelled, readHiddenLine } from './hidden_prompt.ts';
import * as organiser from './organiser.ts';
import type { Json } from './views.ts';
import { requireWellFormed, utf8Text } from './well_formed_text.ts';

/**
 * Doubles as the error text for an unknown command or a bad argument, so a new command must be
 * listed here as well as in COMMANDS.
 */
const USAGE = `Usage: npm run organiser -- <command> [arguments]

  members [pending|approved|inactive|all]   list audience members (default: pending)
  approve <id|email>                        approve an audience member
  deactivate <id|email>                     deactivate a member or judge (ends their sessions)
  activate <id|email>                       reactivate an account
  revoke-sessions <id|email>                sign an account out everywhere
  judges                                    list judges
  add-judge <name> <email>                  add a judge; the password is read from stdin
  organisers                                list organiser accounts
  add-organiser <name> <email>              add an organiser; the password is read from stdin
  set-password <email>                      set a judge's or organiser's password (read from stdin); their sessions end
  performers [single|couple|group]          list performers
  add-performer '<json>'                    add one performer, e.g. '{"name":"A","type":"single","chestNo":7}'
  live <performer id|none|next>             set or clear the live performer, or move to the next one
  stage [single|couple|group]               who is live, judges' and audience's progress
  publish | unpublish                       release or withdraw the results
  results [single|couple|group]             show the current standings
  import <file.json>                        import {criteria: {...}, performers: [...]}
  bulk-members <file.json>                  create approved members from {members: [{name, mobile}]}
  verify-history                            check that no entry of the history was changed or removed
  backup <file>                             copy the database into a new file while the server runs
  copy-to-postgres <postgres://...>         copy the whole event from DATA_DIR's SQLite file into an empty PostgreSQL database

  help, --help                              this text

Works on the database under DATA_DIR, also while the server runs.`;

/** Reads one line: typed on a terminal without echo, or the first line of piped input. */
function readSecret(prompt: string): Promise<string> {
  if (process.stdin.isTTY !== true) {
    // Blocks until the piped input ends, then keeps the first line without its line break:
    // "abc\r\ndef" gives "abc", and empty input gives an empty string.
    return Promise.resolve(fs.readFileSync(0, 'utf8').split(/\r?\n/)[0] ?? '');
  }
  // A cancelled prompt becomes an HttpError so that it ends with exit code 1 and a plain message;
  // other errors pass through unchanged.
  return readHiddenLine(prompt, process.stdin, process.stdout).catch((error: unknown) => {
    throw error instanceof PromptCancelled ? new HttpError(400, 'Cancelled: nothing was changed.') : error;
  });
}

/** The command and its arguments; options are refused (none exist) rather than taken as arguments. */
function parseCommandLine(args: string[]): { command: string | undefined; rest: string[] } {
  try {
    // Strict parsing throws on an unknown option, so an argument that begins with a dash has to
    // follow a bare "--".
    const { values, positionals } = parseArgs({
      args,
      allowPositionals: true,
      strict: true,
      options: { help: { type: 'boolean', short: 'h' } },
    });
    const [command, ...rest] = positionals;
    // Help wins over any command given with it: "publish --help" prints the text and publishes
    // nothing.
    return values.help === true ? { command: 'help', rest: [] } : { command, rest };
  } catch (error) {
    throw new HttpError(400, `${error instanceof Error ? error.message : String(error)}\n\n${USAGE}`);
  }
}

function readJsonFile(file: string | undefined): unknown {
  if (file === undefined) throw new HttpError(400, 'Name the JSON file to read.');
  let value: unknown;
  try {
    value = JSON.parse(utf8Text(fs.readFileSync(file)));
  } catch (error) {
    throw new HttpError(400, `Could not read ${file}: ${error instanceof Error ? error.message : String(error)}`);
  }
  // Stands outside the try so that a refusal of the content keeps its own message instead of being
  // reported as a file that could not be read.
  requireWellFormed(value);
  return value;
}

/**
 * Refuses a missing or blank argument, but returns an accepted one as typed, with any surrounding
 * spaces.
 */
function need(value: string | undefined, what: string): string {
  if (value === undefined || value.trim() === '') throw new HttpError(400, `Give the ${what}.\n\n${USAGE}`);
  return value;
}

/** The running server reads this process's writes from the database's change log. */
const announce: organiser.Announce = () => undefined;

type Command = (rest: readonly string[], store: Store, config: Config) => Promise<Json>;

/**
 * A missing type passes through as undefined, meaning no format was chosen; a word that is not a
 * format ends in the usage text.
 */
function formatOrNone(type: string | undefined): Format | undefined {
  if (type !== undefined && !isFormat(type)) throw new HttpError(400, USAGE);
  return type;
}

function performerJson(text: string): unknown {
  try {
    const body: unknown = JSON.parse(text);
    requireWellFormed(body);
    return body;
  } catch (error) {
    // An HttpError from the well-formedness check keeps its own wording; a syntax error from
    // JSON.parse gets the general message below.
    if (error instanceof HttpError) throw error;
    throw new HttpError(400, 'The performer is not valid JSON.');
  }
}

async function addStaff(role: 'judge' | 'organiser', rest: readonly string[], store: Store, config: Config): Promise<Json> {
  const name = need(rest[0], `${role} name`);
  const email = need(rest[1], `${role} e-mail`);
  // Asked for only once name and e-mail are present, so a mistyped command fails before anyone
  // types a password.
  const password = await readSecret(`Password for the ${role}: `);
  const add = role === 'judge' ? organiser.addJudge : organiser.addOrganiser;
  return add(store, { name, email, password }, config.scryptLogN);
}

async function bulkMembers(rest: readonly string[], store: Store, config: Config): Promise<Json> {
  // The whole file is read and checked before hashing is set up or the first member is created.
  const members = organiser.checkBulkMembers(readJsonFile(rest[0]));
  configureHashing(config.hashWorkers, config.hashQueueLimit);
  const outcome = await organiser.createMembers(store, members, config.scryptLogN, (done) => {
    // Progress goes to stderr, which leaves stdout holding nothing but the JSON result for a
    // script to parse.
    process.stderr.write(`Created or skipped ${done} of ${members.length} members\n`);
  });
  return outcome as unknown as Json;
}

/** Every command but copy-to-postgres, which opens no store of its own. */
const COMMANDS: Readonly<Record<string, Command>> = {
  members: (rest, store) => {
    const status = (rest[0] ?? 'pending') as AccountStatus;
    // The cast above proves nothing; this check is what keeps other words from reaching
    // listMembers. The throw is synchronous, but run calls the handler inside its try, so the
    // store is still closed.
    if (!['pending', 'approved', 'inactive', 'all'].includes(status)) throw new HttpError(400, USAGE);
    return organiser.listMembers(store, status);
  },
  approve: (rest, store) => organiser.approveMember(store, need(rest[0], 'member id'), announce),
  deactivate: (rest, store) => organiser.setAccountActive(store, need(rest[0], 'account id or e-mail'), false, announce),
  activate: (rest, store) => organiser.setAccountActive(store, need(rest[0], 'account id or e-mail'), true, announce),
  'revoke-sessions': (rest, store) => organiser.revokeSessions(store, need(rest[0], 'account id or e-mail'), announce),
  judges: (_rest, store) => organiser.listJudges(store),
  'add-judge': (rest, store, config) => addStaff('judge', rest, store, config),
  'set-password': async (rest, store, config) => {
    const email = need(rest[0], 'account e-mail');
    const password = await readSecret(`New password for ${email}: `);
    return organiser.setPassword(store, email, password, { scryptLogN: config.scryptLogN, by: CLI_ACTOR, announce });
  },
  organisers: (_rest, store) => organiser.listOrganisers(store),
  'add-organiser': (rest, store, config) => addStaff('organiser', rest, store, config),
  stage: async (rest, store, config) => organiser.stageStatus(store, formatOrNone(rest[0]), config.panelFlagPercent),
  performers: async (rest, store) => organiser.listPerformers(store, formatOrNone(rest[0])),
  'add-performer': async (rest, store) =>
    organiser.addPerformer(store, performerJson(need(rest[0], 'performer as JSON')), announce),
  live: (rest, store) => {
    const id = need(rest[0], 'performer id (or none, or next)');
    // "next" and "none" are reserved words here and are never looked up as performer ids; "none"
    // is passed on as null.
    if (id === 'next') return organiser.setNextLive(store, undefined, announce);
    return organiser.setLive(store, id === 'none' ? null : id, announce);
  },
  publish: (_rest, store) => organiser.setResultsPublished(store, true, announce),
  unpublish: (_rest, store) => organiser.setResultsPublished(store, false, announce),
  results: async (rest, store) => {
    // Unlike stage and performers, which accept no type at all, standings are always for one
    // format, so a missing type means single.
    const type = rest[0] ?? 'single';
    if (!isFormat(type)) throw new HttpError(400, USAGE);
    return organiser.results(store, type);
  },
  import: async (rest, store) => organiser.importEvent(store, readJsonFile(rest[0]), announce),
  'bulk-members': bulkMembers,
  'verify-history': (_rest, store) => checkHistory(store),
  backup: (rest, store) => organiser.backup(store, need(rest[0], 'file to write the backup to')),
};

async function copyToPostgres(rest: readonly string[], config: Config): Promise<Json> {
  const url = need(rest[0], 'postgres:// address of an empty database');
  if (!/^postgres(ql)?:\/\//.test(url)) throw new HttpError(400, 'Give a postgres:// address.');
  try {
    return { copied: (await copySqliteToPostgres(config.dataDir, url)).rows };
  } catch (error) {
    throw new HttpError(409, error instanceof Error ? error.message : String(error));
  }
}

async function run(args: string[]): Promise<Json> {
  const { command, rest } = parseCommandLine(args);
  // Answered before loadConfig, so the help text appears even where the configuration is missing
  // or invalid.
  if (command === 'help') {
    console.log(USAGE);
    process.exit(0);
  }
  const config = loadConfig();
  if (command === 'copy-to-postgres') return copyToPostgres(rest, config);
  // An own-property test, because a plain lookup would also find inherited names such as
  // "toString" and try to run them as commands.
  if (command === undefined || !Object.hasOwn(COMMANDS, command)) throw new HttpError(400, USAGE);
  const action = COMMANDS[command];
  const store = await openStore(config).catch((error: unknown) => {
    // Without a database URL the original error is kept; with one, it is put into a sentence for
    // the operator.
    if (config.databaseUrl === undefined) throw error;
    throw new HttpError(503, databaseFaultSentence(error, config.databaseUrl));
  });
  try {
    // The await matters: returning the bare promise would run the finally block at once and close
    // the store under a command still working.
    return await action(rest, store, config);
  } finally {
    await store.close();
  }
}

run(process.argv.slice(2)).then(
  (result) => {
    console.log(JSON.stringify(result, null, 2));
  },
  (error: unknown) => {
    // Exit code 1 marks a refusal or a configuration error, 2 anything unexpected, so a calling
    // script can tell them apart.
    if (error instanceof HttpError || error instanceof ConfigError) {
      console.error(error.message);
      process.exit(1);
    }
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(2);
  },
);
