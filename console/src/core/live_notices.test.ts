/*
 * Checks how the live channel's address is derived from the page origin and which message texts
 * count as notices.
 */
import { expect, test } from 'vitest';
import { liveUrl, readNotice } from './live_notices';

test('the channel is on the page origin, wss under https', () => {
  expect(liveUrl('/api/stage/live', 'https://zelvora.example.org')).toBe('wss://zelvora.example.org/api/stage/live');
  expect(liveUrl('/api/stage/live', 'http://127.0.0.1:8080')).toBe('ws://127.0.0.1:8080/api/stage/live');
});

// Heartbeats are well-formed but dropped, and an object without a string type is no notice.
test.each([
  ['{"type":"members","pending":3}', { type: 'members', pending: 3 }],
  ['{"type":"heartbeat"}', undefined],
  ['[1,2]', undefined],
  ['not json', undefined],
  ['{"pending":3}', undefined],
])('a message %s reads as %o', (text, notice) => {
  expect(readNotice(text)).toEqual(notice);
});
