import { CLI_ACTOR } from './history.ts';
import fs from 'node:fs';
import { parseArgs } from 'node:util';
import { ConfigError, loadConfig } from './config.ts';
import { configureHashing } from './auth/passwords.ts';
import { copySqliteToPostgres } from './db/copy_to_postgres.ts';
import { openStore } from './db/open_store.ts';
import { databaseFaultSentence } from './database_faults.ts';
import { type AccountStatus, isFormat } from './db/store.ts';
import { checkHistory } from './history_listing.ts';
import { HttpError } from './http_error.ts';
import { PromptCancelled, readHiddenLine } from './hidden_prompt.ts';
import * as organiser from './organiser.ts';
import type { Json } from './views.ts';
import { requireWellFormed, utf8Text } from './well_formed_text.ts';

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
    return Promise.resolve(fs.readFileSync(0, 'utf8').split(/\r?\n/)[0] ?? '');
  }
  return readHiddenLine(prompt, process.stdin, process.stdout).catch((error: unknown) => {
    throw error instanceof PromptCancelled ? new HttpError(400, 'Cancelled: nothing was changed.') : error;
  });
}

/** The command and its arguments; options are refused (none exist) rather than taken as arguments. */
function parseCommandLine(args: string[]): { command: string | undefined; rest: string[] } {
  try {
    const { values, positionals } = parseArgs({
      args,
      allowPositionals: true,
      strict: true,
      options: { help: { type: 'boolean', short: 'h' } },
    });
    const [command, ...rest] = positionals;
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
  requireWellFormed(value);
  return value;
}

function need(value: string | undefined, what: string): string {
  if (value === undefined || value.trim() === '') throw new HttpError(400, `Give the ${what}.\n\n${USAGE}`);
  return value;
}

/** The running server reads this process's writes from the database's change log. */
const announce: organiser.Announce = () => undefined;

async function run(args: string[]): Promise<Json> {
  const { command, rest } = parseCommandLine(args);
  if (command === 'help') {
    console.log(USAGE);
    process.exit(0);
  }
  const config = loadConfig();
  if (command === 'copy-to-postgres') {
    const url = need(rest[0], 'postgres:// address of an empty database');
    if (!/^postgres(ql)?:\/\//.test(url)) throw new HttpError(400, 'Give a postgres:// address.');
    try {
      return { copied: (await copySqliteToPostgres(config.dataDir, url)).rows };
    } catch (error) {
      throw new HttpError(409, error instanceof Error ? error.message : String(error));
    }
  }
  const store = await openStore(config).catch((error: unknown) => {
    if (config.databaseUrl === undefined) throw error;
    throw new HttpError(503, databaseFaultSentence(error, config.databaseUrl));
  });
  try {
    switch (command) {
      case 'members': {
        const status = (rest[0] ?? 'pending') as AccountStatus;
        if (!['pending', 'approved', 'inactive', 'all'].includes(status)) throw new HttpError(400, USAGE);
        return await organiser.listMembers(store, status);
      }
      case 'approve':
        return await organiser.approveMember(store, need(rest[0], 'member id'), announce);
      case 'deactivate':
        return await organiser.setAccountActive(store, need(rest[0], 'account id or e-mail'), false, announce);
      case 'activate':
        return await organiser.setAccountActive(store, need(rest[0], 'account id or e-mail'), true, announce);
      case 'revoke-sessions':
        return await organiser.revokeSessions(store, need(rest[0], 'account id or e-mail'), announce);
      case 'judges':
        return await organiser.listJudges(store);
      case 'add-judge': {
        const name = need(rest[0], 'judge name');
        const email = need(rest[1], 'judge e-mail');
        const password = await readSecret('Password for the judge: ');
        return await organiser.addJudge(store, { name, email, password }, config.scryptLogN);
      }
      case 'set-password': {
        const email = need(rest[0], 'account e-mail');
        const password = await readSecret(`New password for ${email}: `);
        return await organiser.setPassword(store, email, password, { scryptLogN: config.scryptLogN, by: CLI_ACTOR, announce });
      }
      case 'organisers':
        return await organiser.listOrganisers(store);
      case 'add-organiser': {
        const name = need(rest[0], 'organiser name');
        const email = need(rest[1], 'organiser e-mail');
        const password = await readSecret('Password for the organiser: ');
        return await organiser.addOrganiser(store, { name, email, password }, config.scryptLogN);
      }
      case 'stage': {
        const type = rest[0];
        if (type !== undefined && !isFormat(type)) throw new HttpError(400, USAGE);
        return await organiser.stageStatus(store, type, config.panelFlagPercent);
      }
      case 'performers': {
        const type = rest[0];
        if (type !== undefined && !isFormat(type)) throw new HttpError(400, USAGE);
        return await organiser.listPerformers(store, type);
      }
      case 'add-performer': {
        let body: unknown;
        try {
          body = JSON.parse(need(rest[0], 'performer as JSON'));
          requireWellFormed(body);
        } catch (error) {
          if (error instanceof HttpError) throw error;
          throw new HttpError(400, 'The performer is not valid JSON.');
        }
        return await organiser.addPerformer(store, body, announce);
      }
      case 'live': {
        const id = need(rest[0], 'performer id (or none, or next)');
        if (id === 'next') return await organiser.setNextLive(store, undefined, announce);
        return await organiser.setLive(store, id === 'none' ? null : id, announce);
      }
      case 'publish':
        return await organiser.setResultsPublished(store, true, announce);
      case 'unpublish':
        return await organiser.setResultsPublished(store, false, announce);
      case 'results': {
        const type = rest[0] ?? 'single';
        if (!isFormat(type)) throw new HttpError(400, USAGE);
        return await organiser.results(store, type);
      }
      case 'import':
        return await organiser.importEvent(store, readJsonFile(rest[0]), announce);
      case 'bulk-members': {
        const members = organiser.checkBulkMembers(readJsonFile(rest[0]));
        configureHashing(config.hashWorkers, config.hashQueueLimit);
        const outcome = await organiser.createMembers(store, members, config.scryptLogN, (done) => {
          process.stderr.write(`Created or skipped ${done} of ${members.length} members\n`);
        });
        return outcome as unknown as Json;
      }
      case 'verify-history':
        return await checkHistory(store);
      case 'backup':
        return await organiser.backup(store, need(rest[0], 'file to write the backup to'));
      default:
        throw new HttpError(400, USAGE);
    }
  } finally {
    await store.close();
  }
}

run(process.argv.slice(2)).then(
  (result) => {
    console.log(JSON.stringify(result, null, 2));
  },
  (error: unknown) => {
    if (error instanceof HttpError || error instanceof ConfigError) {
      console.error(error.message);
      process.exit(1);
    }
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(2);
  },
);
