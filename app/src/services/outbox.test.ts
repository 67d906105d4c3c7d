/*
 * Runs the outbox and its storage class over an in-memory device store, a clock moved by hand and
 * a scripted server, and checks which writes stay stored, when they are sent again and what the
 * submitter hears. Scripted answers are used up one per send, in order; once they run out the
 * server accepts. Resends run in the background, so a test advances the clock and then awaits
 * `settle` before it looks at the result.
 */
import { ApiException, NoAnswerException } from '../core/network/api_exception';
import { OutboxStorage } from '../core/storage/outbox_storage';
import { ScoreMark } from '../models/score_mark';
import { manualClock, memoryOutboxStore } from '../test_support/outbox_fakes';
import { settle } from '../test_support/settle';
import { Outbox, type OutboxAnswer, type Settlement, type StoredWrite } from './outbox';

const sheet: OutboxAnswer = { kind: 'judge', score: ScoreMark.fromJson({ total: 15 }) };
const marks = { kind: 'judge' as const, playerId: '7', marks: [['technique', 7] as const, ['style', 8] as const], comment: '' };

/** An outbox over a device store, a manual clock and a server whose answers the test scripts. */
function setUp(store = memoryOutboxStore(), clock = manualClock()) {
  const sent: StoredWrite[] = [];
  const answers: Array<(write: StoredWrite) => Promise<OutboxAnswer>> = [];
  let keys = 0;
  const outbox = new Outbox({
    storage: new OutboxStorage(store),
    clock,
    // The largest draw makes the pauses exact: the backoff factor 0.5 + 1 / 2 is 1, so they are a
    // plain 1000, 2000, 4000, and the Retry-After factor 1 + 1 / 4 is 1.25.
    random: () => 1,
    newKey: () => `key-${++keys}`,
    send: (write) => {
      sent.push(write);
      const next = answers.shift();
      return next === undefined ? Promise.resolve(sheet) : next(write);
    },
  });
  const settled: Settlement[] = [];
  outbox.onSettled((s) => settled.push(s));
  const fail = (failure: unknown) => answers.push(() => Promise.reject(failure));
  return { outbox, store, clock, sent, settled, fail, answers };
}

const noAnswer = new NoAnswerException('Network error. Check your connection.');

describe('Outbox', () => {
  test('a write is stored before it is sent, sent at once and gone once answered', async () => {
    const { outbox, store, sent, answers } = setUp();
    await outbox.open('42');
    let storedWhileSending: string | undefined;
    // Looks at the store in the middle of the send: `submit` awaits the save before it starts
    // sending, so the write has to be there already.
    answers.push(async () => {
      storedWhileSending = store.values.get('zlv_outbox_42');
      return sheet;
    });
    expect(await outbox.submit(marks)).toMatchObject({ outcome: 'sent', answer: sheet });
    expect(JSON.parse(storedWhileSending ?? '[]')).toHaveLength(1);
    expect(sent.map((w) => [w.key, w.accountId, w.playerId])).toEqual([['key-1', '42', '7']]);
    // `submit` resolves only after the emptied queue has been saved, so the store can be checked
    // without a `settle`.
    expect(store.values.has('zlv_outbox_42')).toBe(false);
    expect(outbox.waiting).toBe(0);
  });

  test('no answer keeps the write and sends it again, with the same key, after growing pauses or at once when asked', async () => {
    const { outbox, clock, sent, settled, fail } = setUp();
    await outbox.open('42');
    fail(noAnswer);
    fail(noAnswer);
    fail(new ApiException('Server busy', 503));
    // The first failure already answers the submission; it does not wait for the resends, which is
    // why the settlement further down is `late`.
    expect(await outbox.submit(marks)).toMatchObject({ outcome: 'waiting' });
    expect(outbox.waiting).toBe(1);
    expect(clock.pending()).toEqual([1000]);
    clock.advance(1000);
    await settle();
    expect(clock.pending()).toEqual([2000]);
    clock.advance(2000);
    await settle();
    expect(clock.pending()).toEqual([4000]);
    // The connection is back: no waiting out the pause.
    outbox.sendNow();
    await settle();
    expect(sent.map((w) => w.key)).toEqual(['key-1', 'key-1', 'key-1', 'key-1']);
    expect(outbox.waiting).toBe(0);
    expect(settled).toEqual([expect.objectContaining({ outcome: 'sent', late: true })]);
    expect(clock.pending()).toEqual([]);
  });

  test('a server that says when to come back (Retry-After) is asked again then, however long the pauses had grown', async () => {
    const { outbox, clock, fail } = setUp();
    await outbox.open('42');
    // Submitting uses up the first failure, and the advances of 1000, 2000 and 4000 the next
    // three; the advance of 8000 then meets the 503, whose 5000 ms become 5000 * 1.25 = 6250.
    for (let i = 0; i < 4; i++) fail(noAnswer);
    fail(new ApiException('Database away', 503, 5000));
    await outbox.submit(marks);
    for (const pause of [1000, 2000, 4000, 8000]) {
      expect(clock.pending()).toEqual([pause]);
      clock.advance(pause);
      await settle();
    }
    // Not the 16 s the next pause would have been; a quarter more at most, so that phones spread out.
    expect(clock.pending()).toEqual([6250]);
    clock.advance(6250);
    await settle();
    expect(outbox.waiting).toBe(0);
  });

  test.each([
    { name: 'no answer', failure: noAnswer, kept: true },
    { name: '502', failure: new ApiException('Bad gateway', 502), kept: true },
    { name: '503', failure: new ApiException('Database away', 503), kept: true },
    { name: '504', failure: new ApiException('Gateway timeout', 504), kept: true },
    { name: '401', failure: new ApiException('Please sign in again.', 401), kept: true },
    {
      name: '403 past the grace',
      failure: new ApiException('Marks are open only while this performer is live.', 403),
      kept: false,
    },
    { name: '409', failure: new ApiException('You already voted for this performer.', 409), kept: false },
    { name: '422', failure: new ApiException('Please check the marks', 422), kept: false },
  ])('$name: kept on the device: $kept', async ({ failure, kept }) => {
    const { outbox, store, fail } = setUp();
    await outbox.open('42');
    fail(failure);
    const result = await outbox.submit(marks);
    expect(result.outcome).toBe(kept ? 'waiting' : 'refused');
    // The settlement carries the very error the sender rejected with, not a copy or a wrapper.
    if (result.outcome === 'refused') expect(result.failure).toBe(failure);
    expect(outbox.waiting).toBe(kept ? 1 : 0);
    // A refused write leaves the store as well as the queue, so a restart will not send it again.
    expect(store.values.has('zlv_outbox_42')).toBe(kept);
  });

  test('writes left by an earlier run are sent when the account opens again, oldest first, and only its own', async () => {
    const device = memoryOutboxStore();
    const first = setUp(device);
    await first.outbox.open('42');
    first.fail(noAnswer);
    first.fail(noAnswer);
    await first.outbox.submit(marks);
    await first.outbox.submit({ ...marks, playerId: '8' });
    // Closing stops the timer and makes a failing send still under way end without planning
    // another, but leaves both writes in the store.
    first.outbox.close(); // the app is killed

    const other = setUp(device);
    await other.outbox.open('99');
    expect(other.sent).toEqual([]);

    const again = setUp(device);
    await again.outbox.open('42');
    // `open` resolves once the stored writes are read; sending them goes on in the background.
    await settle();
    expect(again.sent.map((w) => [w.key, w.playerId])).toEqual([
      ['key-1', '7'],
      ['key-2', '8'],
    ]);
    // No submission in this run is waiting on these keys, so both settle as late.
    expect(again.settled.map((s) => s.late)).toEqual([true, true]);
    expect(device.values.size).toBe(0);
  });

  test('a write behind one that already failed hears at once that it waits', async () => {
    const { outbox, sent, fail } = setUp();
    await outbox.open('42');
    fail(noAnswer);
    await outbox.submit(marks);
    // This failure goes to the resend of the first write, which the second `submit` sets off; the
    // pass stops there, so player 8 is never tried.
    fail(noAnswer);
    expect(await outbox.submit({ ...marks, playerId: '8' })).toMatchObject({ outcome: 'waiting' });
    expect(outbox.waiting).toBe(2);
    // Sending again went in order: the first write is tried before the second.
    expect(sent.map((w) => w.playerId)).toEqual(['7', '7']);
  });

  test('discard drops what waits for the account; close keeps it stored', async () => {
    const { outbox, store, fail } = setUp();
    await outbox.open('42');
    fail(noAnswer);
    await outbox.submit(marks);
    outbox.close();
    // Only the copy in memory is emptied; the entry on the device is left for the next `open`.
    expect(outbox.waiting).toBe(0);
    expect(store.values.has('zlv_outbox_42')).toBe(true);
    await outbox.open('42');
    fail(noAnswer);
    await settle();
    await outbox.discard();
    expect(store.values.has('zlv_outbox_42')).toBe(false);
  });
});
