/** The parts of a terminal's input stream the prompt uses (process.stdin is one). */
export interface TerminalInput {
  setRawMode(raw: boolean): unknown;
  setEncoding(encoding: BufferEncoding): unknown;
  resume(): unknown;
  pause(): unknown;
  on(event: 'data', listener: (chunk: string) => void): unknown;
  off(event: 'data', listener: (chunk: string) => void): unknown;
}

export class PromptCancelled extends Error {
  constructor() {
    super('Cancelled.');
  }
}

/**
 * Reads one line from a terminal without echoing it: the terminal is put in
 * raw mode, so nothing typed reaches the screen, and Backspace, Enter, Ctrl+C
 * and Ctrl+D are handled here. Raw mode is left again whatever happens.
 */
export function readHiddenLine(prompt: string, input: TerminalInput, output: { write(text: string): unknown }): Promise<string> {
  output.write(prompt);
  let line = '';
  return new Promise((resolve, reject) => {
    const finish = (error?: Error) => {
      input.off('data', onData);
      input.setRawMode(false);
      input.pause();
      output.write('\n');
      if (error === undefined) resolve(line);
      else reject(error);
    };
    const onData = (chunk: string) => {
      // An escape sequence (arrow keys, function keys) is not part of a password.
      if (chunk.startsWith('\u001b')) return;
      for (const ch of chunk) {
        if (ch === '\r' || ch === '\n') return finish();
        if (ch === '\u0003') return finish(new PromptCancelled());
        if (ch === '\u0004') return line === '' ? finish(new PromptCancelled()) : finish();
        if (ch === '\u007f' || ch === '\b') line = Array.from(line).slice(0, -1).join('');
        else if (ch >= ' ') line += ch;
      }
    };
    input.setRawMode(true);
    input.setEncoding('utf8');
    input.on('data', onData);
    input.resume();
  });
}
