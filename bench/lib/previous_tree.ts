import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { REPO_ROOT } from './paths';
import type { SeedOptions, SeededEvent } from './seeded_event';

/**
 * The last version of the server before its one query layer, for the
 * benchmarks that measure the new store beside the one it replaced in the
 * same run. BENCH_PREVIOUS names another commit.
 */
export const PREVIOUS_STORE_COMMIT = process.env.BENCH_PREVIOUS ?? 'cc573a7';

/** A checked-out version of the repository: its root, and the server/ folder to run. */
export interface Tree {
  readonly name: string;
  readonly root: string;
  readonly serverRoot: string;
}

export const CURRENT_TREE: Tree = { name: 'this version', root: REPO_ROOT, serverRoot: path.join(REPO_ROOT, 'server') };

/** A git worktree of `commit` beside the system's temporary files, sharing this tree's node_modules. */
export function checkOutPrevious(commit = PREVIOUS_STORE_COMMIT): Tree & { remove(): void } {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvora-previous-'));
  execFileSync('git', ['-C', REPO_ROOT, 'worktree', 'add', '--detach', '--force', root, commit], { stdio: 'ignore' });
  fs.symlinkSync(path.join(REPO_ROOT, 'node_modules'), path.join(root, 'node_modules'));
  return {
    name: `commit ${commit}`,
    root,
    serverRoot: path.join(root, 'server'),
    remove: () => {
      execFileSync('git', ['-C', REPO_ROOT, 'worktree', 'remove', '--force', root], { stdio: 'ignore' });
      fs.rmSync(root, { recursive: true, force: true });
    },
  };
}

/**
 * Seeds with the tree's own store (bench/lib/seeded_event.ts of that
 * version), in a process of its own: each version writes the schema it reads.
 */
export function seedEventIn(tree: Tree, dataDir: string, options: SeedOptions): Promise<SeededEvent> {
  const module = pathToFileURL(path.join(tree.root, 'bench/lib/seeded_event.ts')).href;
  // The benchmarks are CommonJS: their exports arrive under `default`.
  const script = path.join(dataDir, '..', `seed-${path.basename(dataDir)}.mjs`);
  fs.writeFileSync(
    script,
    `const loaded = await import(${JSON.stringify(module)});
     const seedEvent = loaded.seedEvent ?? loaded.default.seedEvent;
     const event = await seedEvent(${JSON.stringify(dataDir)}, ${JSON.stringify(options)});
     process.stdout.write(JSON.stringify(event));
     process.exit(0);`,
  );
  const child = spawn(process.execPath, ['--import', 'tsx', script], { cwd: tree.root, stdio: ['ignore', 'pipe', 'inherit'] });
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => {
      fs.rmSync(script, { force: true });
      if (code === 0) resolve(JSON.parse(out) as SeededEvent);
      else reject(new Error(`seeding with ${tree.name} ended with ${code}`));
    });
  });
}
