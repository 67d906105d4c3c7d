/*
 * Runs readHiddenLine against a fake terminal built on an event emitter. The test feeds keystrokes
 * in chunks of its choosing, then compares the line returned, what was written to the screen and
 * how raw mode was switched.
 */
import assert from 'node:assert/strict';
import { EventEmitter } from 'node:events';
import { test } from 'node:test';
import { PromptCancelled, readHiddenLine, type TerminalInput } from '../src/hidden_prompt.ts';

/** A terminal that records its raw mode and what reaches the screen. */
function terminal() {
  const events = new EventEmitter();
  const modes: boolean[] = [];
  const screen: string[] = [];
  const input: TerminalInput = {
    setRawMode: (raw) => modes.push(raw),
    setEncoding: () => undefined,
    resume: () => undefined,
    pause: () => undefined,
    on: (event, listener) => events.on(event, listener),
    off: (event, listener) => events.off(event, listener),
  };
  return {
    input,
    modes,
    screen,
    output: { write: (text: string) => screen.push(text) },
    type: (chunk: string) => events.emit('data', chunk),
  };
}

test('the typed line comes back, edited, and nothing of it reaches the screen', async () => {
  // In order: a line split over two chunks; delete removing the x; an arrow key's escape sequence
  // being ignored; backspace removing the whole € sign; and Ctrl+D ending a line that has text.
  const cases: Array<[string[], string]> = [
    [['s3cr', 'et\r'], 's3cret'],
    [['pa', 'x\u007fss\n'], 'pass'],
    [['\u001b[A', 'ok\r'], 'ok'],
    [['naïve€\b\r'], 'naïve'],
    [['stop\u0004'], 'stop'],
  ];
  for (const [chunks, expected] of cases) {
    const t = terminal();
    const line = readHiddenLine('Password: ', t.input, t.output);
    for (const chunk of chunks) t.type(chunk);
    assert.equal(await line, expected);
    assert.deepEqual(t.screen, ['Password: ', '\n']);
    assert.deepEqual(t.modes, [true, false], 'raw mode is left again');
  }
});

test('Ctrl+C, or Ctrl+D on an empty line, cancels and leaves raw mode', async () => {
  // Ctrl+C cancels even after ab was typed, while Ctrl+D does so only because nothing was.
  for (const key of ['ab\u0003', '\u0004']) {
    const t = terminal();
    const line = readHiddenLine('Password: ', t.input, t.output);
    t.type(key);
    await assert.rejects(line, PromptCancelled);
    assert.deepEqual(t.modes, [true, false]);
  }
});
