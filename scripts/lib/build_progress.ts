// Progress of a long build on the terminal: the seconds gone and the
// bundler's percentage, read from the structured log Expo writes beside the
// project while it exports. Node built-ins only.
import fs from 'node:fs';

/** The newest bundling ratio (0 to 1) in the text of Expo's event log, or undefined before the first. */
export function latestBundleRatio(eventLog: string): number | undefined {
  let ratio: number | undefined;
  for (const line of eventLog.split('\n')) {
    if (!line.includes('bundling:progress')) continue;
    try {
      const value = (JSON.parse(line) as { progress?: unknown }).progress;
      if (typeof value === 'number' && Number.isFinite(value)) ratio = value;
    } catch {
      // A line still being written.
    }
  }
  return ratio;
}

/** The status line: "Building the web app (why): 37 s, bundling 64 %". */
export function progressLine(title: string, elapsedMs: number, ratio: number | undefined): string {
  const seconds = `${Math.floor(elapsedMs / 1000)} s`;
  return ratio === undefined ? `${title}: ${seconds}` : `${title}: ${seconds}, bundling ${Math.round(ratio * 100)} %`;
}

function readFrom(file: string, offset: number): string {
  try {
    return fs.readFileSync(file).subarray(offset).toString('utf8');
  } catch {
    return '';
  }
}

/**
 * Shows the status line every second (rewritten in place on a terminal, every
 * 10 s as new lines otherwise) until stop() prints the outcome.
 */
export function buildProgress(title: string, eventLogFile: string): { stop(outcome: string): void } {
  const started = Date.now();
  const offset = fs.existsSync(eventLogFile) ? fs.statSync(eventLogFile).size : 0;
  const tty = process.stdout.isTTY === true;
  const line = () => progressLine(title, Date.now() - started, latestBundleRatio(readFrom(eventLogFile, offset)));
  const show = () => (tty ? process.stdout.write(`\r${line()}\u001b[K`) : console.log(line()));
  console.log(`${title} ...`);
  let ticks = 0;
  const timer = setInterval(() => {
    ticks += 1;
    if (tty || ticks % 10 === 0) show();
  }, 1000);
  return {
    stop(outcome) {
      clearInterval(timer);
      const seconds = Math.round((Date.now() - started) / 1000);
      process.stdout.write(`${tty ? '\r\u001b[K' : ''}${title}: ${outcome} after ${seconds} s\n`);
    },
  };
}
