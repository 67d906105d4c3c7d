// The system programs the tests need besides Node: Debian's chromium (browser journeys), caddy (the
// deployment journey) and postgresql (the second store). Plain Node, no dependencies: it runs before
// `npm ci` on a fresh machine.
import fs from 'node:fs';
import path from 'node:path';

/** An executable file on PATH, or undefined. */
export function onPath(name, searchPath = process.env.PATH ?? '') {
  for (const dir of searchPath.split(path.delimiter)) {
    if (dir === '') continue;
    const candidate = path.join(dir, name);
    try {
      fs.accessSync(candidate, fs.constants.X_OK);
      if (fs.statSync(candidate).isFile()) return candidate;
    } catch {
      // Not here.
    }
  }
  return undefined;
}

/** A setting naming a program, when it names an executable file. */
function fromSetting(value) {
  if (!value) return undefined;
  try {
    fs.accessSync(value, fs.constants.X_OK);
    return value;
  } catch {
    return undefined;
  }
}

/** Debian keeps PostgreSQL's server programs out of PATH, under /usr/lib/postgresql/<version>/bin. */
export function postgresBin(name) {
  const found = onPath(name);
  if (found !== undefined) return found;
  const root = '/usr/lib/postgresql';
  const versions = fs.existsSync(root) ? fs.readdirSync(root).sort((a, b) => Number(b) - Number(a)) : [];
  for (const version of versions) {
    const candidate = path.join(root, version, 'bin', name);
    if (fs.existsSync(candidate)) return candidate;
  }
  return undefined;
}

/** Each program with the Debian package that brings it, the setting that may name it, and where it was found. */
export function prerequisites() {
  return [
    {
      package: 'chromium',
      purpose: 'the browser journeys',
      found: fromSetting(process.env.CHROMIUM_PATH) ?? onPath('chromium'),
      setting: 'CHROMIUM_PATH',
    },
    {
      package: 'caddy',
      purpose: 'the deployment journey',
      found: fromSetting(process.env.CADDY_PATH) ?? onPath('caddy'),
      setting: 'CADDY_PATH',
    },
    {
      package: 'postgresql',
      purpose: 'the PostgreSQL store',
      found: postgresBin('initdb') && postgresBin('pg_ctl'),
      setting: undefined,
    },
  ];
}

/** The one sentence that names every missing package and the command that installs them. */
export function missingSentence(missing) {
  const names = missing.map((item) => `${item.package} (${item.purpose})`).join(', ');
  const packages = missing.map((item) => item.package).join(' ');
  return `The tests need ${names}: install with \`sudo apt-get install -y ${packages}\` (as root: \`apt-get install -y ${packages}\`) and run the test command again.`;
}
