import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { buildWebApp } from '../../scripts/lib/web_build';
import { APP_ROOT } from './paths';

/** Whether a project has its own `export:web` script (the app: export, then first frame and service worker). */
function ownExportScript(projectDir: string): boolean {
  try {
    const manifest = JSON.parse(fs.readFileSync(path.join(projectDir, 'package.json'), 'utf8')) as {
      scripts?: Record<string, string>;
    };
    return typeof manifest.scripts?.['export:web'] === 'string';
  } catch {
    return false;
  }
}

/**
 * Exports the app for the web into outDir with the shared build helper (the
 * app's own `npm run export:web`), with source maps so the bundle's make-up
 * can be read.
 */
export async function exportApp(outDir: string, apiBaseUrl: string): Promise<string> {
  await buildWebApp(APP_ROOT, outDir, { apiBaseUrl, exportArgs: ['--source-maps'] }, `${outDir}.log`);
  return outDir;
}

/**
 * Exports another Expo project (the hello-world page) for the web into outDir.
 * --clear: Metro's cache would otherwise keep the config of an earlier build.
 */
export async function exportWeb(projectDir: string, outDir: string, env: Record<string, string> = {}): Promise<string> {
  fs.rmSync(outDir, { recursive: true, force: true });
  const logFile = `${outDir}.log`;
  const log = fs.openSync(logFile, 'w');
  const options = ['--clear', '--output-dir', outDir, '--source-maps'];
  const [command, args] = ownExportScript(projectDir)
    ? ['npm', ['run', 'export:web', '--', ...options]]
    : ['npx', ['expo', 'export', '-p', 'web', ...options]];
  const child = spawn(command, args, {
    cwd: projectDir,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', ...env },
    stdio: ['ignore', log, log],
  });
  const code = await new Promise<number | null>((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', resolve);
  });
  fs.closeSync(log);
  if (code !== 0 || !fs.existsSync(path.join(outDir, 'index.html'))) {
    const tail = fs.readFileSync(logFile, 'utf8').split('\n').slice(-30).join('\n');
    throw new Error(`expo export of ${projectDir} failed (exit ${code}); log ${logFile}:\n${tail}`);
  }
  return outDir;
}

/** Every file of a build below dir whose name ends with one of the endings, as paths relative to dir. */
export function filesOf(dir: string, endings: readonly string[]): string[] {
  const found: string[] = [];
  const walk = (sub: string) => {
    for (const entry of fs.readdirSync(path.join(dir, sub), { withFileTypes: true })) {
      const rel = path.join(sub, entry.name);
      if (entry.isDirectory()) walk(rel);
      else if (endings.some((ending) => entry.name.endsWith(ending))) found.push(rel);
    }
  };
  walk('');
  return found.sort();
}
