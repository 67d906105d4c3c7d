// Progress of a long build on the terminal: the seconds gone, rewritten in
// place every second on a terminal, a new line every 10 s otherwise. Node
// built-ins only.

/** The status line: "Building the web app (why): 37 s". */
function progressLine(title: string, elapsedMs: number): string {
  return `${title}: ${Math.floor(elapsedMs / 1000)} s`;
}

/** Shows the status line until stop() prints the outcome. */
export function buildProgress(title: string): { stop(outcome: string): void } {
  const started = Date.now();
  const tty = process.stdout.isTTY === true;
  const show = () => {
    const line = progressLine(title, Date.now() - started);
    if (tty) process.stdout.write(`\r${line}\u001b[K`);
    else console.log(line);
  };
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
