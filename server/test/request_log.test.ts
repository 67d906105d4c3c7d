/*
 * Checks that completedLine builds the same JSON line as a pino child logger given the same
 * values, for a plain request and for one with characters that need escaping.
 */
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { test } from 'node:test';
import pino from 'pino';
import { completedLine } from '../src/request_log.ts';

/** A logger as the server makes one (its redaction included), writing into `lines`. */
function capturingLogger(lines: string[]): pino.Logger {
  // done() is called at once, so pino's line is already in `lines` when the test pops it.
  const sink = new Writable({
    write(chunk: Buffer, _encoding, done) {
      lines.push(chunk.toString('utf8'));
      done();
    },
  });
  return pino({ level: 'info', redact: { paths: ['req.headers.authorization', '*.token'], censor: '[redacted]' } }, sink);
}

test('a completed request reads as the logger would have written it', () => {
  const lines: string[] = [];
  const log = capturingLogger(lines);
  for (const request of [
    { id: 'req-1', method: 'POST', url: '/api/app/user/scores', ip: '127.0.0.1' },
    // Text that needs escaping stays one JSON line.
    { id: 'req-2a', method: 'GET', url: '/a"b\\c\n/\u0001/नमस्ते?x=%22', ip: '::ffff:10.0.0.2' },
  ]) {
    log
      .child({ reqId: request.id })
      .info(
        { method: request.method, url: request.url, remoteAddress: request.ip, statusCode: 201, responseTime: 1.25 },
        'request completed',
      );
    const ours = completedLine(log, request, 201, 1.25);
    // Exactly one newline, at the end: one inside would split the entry in two.
    assert.equal(ours.endsWith('\n') && !ours.slice(0, -1).includes('\n'), true);
    const theirs = JSON.parse(lines.pop()!) as Record<string, unknown>;
    const mine = JSON.parse(ours) as Record<string, unknown>;
    // Key order is checked on its own, because deepEqual ignores the order of object keys.
    assert.deepEqual(Object.keys(mine), Object.keys(theirs));
    // The two lines are written at different moments, so their times are levelled to 0.
    assert.deepEqual({ ...mine, time: 0 }, { ...theirs, time: 0 });
  }
});
