/*
 * Drives the scoring page through the rendered app against a fake server whose handlers are keyed
 * by path, then checks the screen and the requests the session recorded. Some tests put the page
 * first in the stack; those that care about closing it come in through the home screen's live
 * card. Handlers often read a variable of the test, so an answer can change between two loads.
 * Tests of stage changes also push state messages through a fake socket, with versions that go up.
 * The last two groups use fake timers, because resending and the grace period depend on time.
 */
import React from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Criterion } from '../../../models/criterion';
import { AppState } from 'react-native';
import { FakeClock, fakeSockets } from '../../../test_support/fake_live';
import { renderApp } from '../../../test_support/render_app';
import { settle } from '../../../test_support/settle';
import { JudgeHomeScreen } from '../judge_home_screen';
import {
  HOME_PATH,
  SCORES_PATH,
  type Handler,
  deferred,
  json,
  judgeSession,
  playerPath,
} from '../../../test_support/judge_test_server';

/**
 * Two criteria of 10 give the total of 20 seen in most tests. Their mark buttons share the same
 * labels, so lookups return them in this order: index 0 is Technique, index 1 is Style.
 */
const CRITERIA = '[{"key":"tech","label":"Technique","maxMarks":10},{"key":"style","label":"Style","maxMarks":10}]';
/**
 * Lena is a couple, which is why the channel messages further down name p2 in the couple slot and
 * leave single at null.
 */
const LENA =
  '{"id":"p2","name":"Lena","type":"couple","chestNo":7,"category":"Junior","club":"Step Up","danceStyle":"Salsa","members":["Lena","Tom"]}';

/** The detail of the live performer Lena, with an earlier sheet at the top level only. */
function detail(myScore = '{"criteria":{"tech":7},"comment":"Clean lines"}', extra = ''): string {
  // The extra text is pasted in raw after myScore, so it has to begin with its own comma, as in
  // ',"graceS":120'. Passing undefined as the first argument keeps the default sheet.
  return `{"player":${LENA},"parameters":${CRITERIA},"myScore":${myScore}${extra}}`;
}

/** An earlier sheet with every criterion marked: submitting it asks nothing. */
const FULL_SHEET = '{"criteria":{"tech":7,"style":6},"comment":"Clean lines"}';

/**
 * Lena is named by id and by full record, because the home screen draws its live card only when it
 * has both. The record carries no mark flag, so the button reads "Give marks".
 */
const LIVE_HOME = `{"players":[${LENA}],"criteria":${CRITERIA},"livePlayerId":"p2","livePlayer":${LENA}}`;

/** The scoring screen as the first page, opened with the given parameters. */
function renderScoring(
  routes: Record<string, Handler>,
  params: { playerId: string; livePlayerId?: string; criteria?: readonly Criterion[] } = { playerId: 'p2', livePlayerId: 'p2' },
) {
  const session = judgeSession({ routes });
  // The empty criteria list comes first so that a test's own params replace it. Without them the
  // page has to find its criteria in the server's answers.
  renderApp({ initialRoute: 'JudgePlayer', params: { criteria: [], ...params } }, { provider: session.provider });
  return session;
}

/** The home screen, then the scoring screen of the live performer opened from its card. */
async function openLiveFromHome(routes: Record<string, Handler>) {
  // The test's routes are spread last, so a test may replace the home answer as well.
  const session = judgeSession({ routes: { [HOME_PATH]: () => json(200, LIVE_HOME), ...routes } });
  renderApp(<JudgeHomeScreen onMenu={() => {}} />, { provider: session.provider });
  fireEvent.press(await screen.findByText('Give marks'));
  // Waiting for this heading means the detail has been loaded and drawn before the test goes on. A
  // test that holds the detail back therefore cannot use this helper.
  await screen.findByText('Your marks');
  return session;
}

/**
 * getByLabelText throws on two matches as well as on none, so this works only while the two
 * criteria show different marks. Where both stand at 0, the tests use getAllByLabelText instead.
 */
const halo = (text: string) => screen.getByLabelText(text);
const markButtons = (mark: number) => screen.getAllByLabelText(`Mark ${mark} of 10`);

describe('JudgePlayerScreen', () => {
  test('a performer who is not live: closed card, locked pickers and comment, "Waiting for live"', async () => {
    const s = renderScoring(
      {
        [playerPath('p1')]: () => json(200, `{"player":{"id":"p1","name":"Ravi","type":"single"},"parameters":${CRITERIA}}`),
        // The home answer names p2 as live while the page shows p1, so the fresh payload and the
        // opening parameters agree that voting is closed.
        [HOME_PATH]: () => json(200, '{"livePlayerId":"p2"}'),
      },
      { playerId: 'p1', livePlayerId: 'p2' },
    );
    expect(await screen.findByText('Voting closed')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Waiting for live' })).toBeDisabled();
    expect(screen.getByLabelText('Comment')).toBeDisabled();
    for (const button of markButtons(3)) expect(button).toBeDisabled();
    // Pressing a locked button checks that the lock holds in behaviour as well as in looks: both
    // criteria must still read 0 afterwards.
    fireEvent.press(markButtons(3)[0]!);
    expect(screen.getAllByLabelText('0 out of 10')).toHaveLength(2);
    // The fresh home payload is asked for the performer's own format.
    expect(new URL(s.callsTo(HOME_PATH)[0]!.url).search).toBe('?type=single&filter=all');
    expect(s.callsTo(SCORES_PATH)).toHaveLength(0);
  });

  test('the live performer: facts, marks and comment from the earlier sheet, total over the criteria maxima', async () => {
    // The sheet marks tech with 7 and leaves style out, so the halos show 7 and 0 and the total is
    // 7 of 10 + 10. The empty home answer leaves the opening live id standing.
    renderScoring({ [playerPath('p2')]: () => json(200, detail()), [HOME_PATH]: () => json(200, '{}') });
    expect(await screen.findByText('Your marks')).toBeTruthy();
    expect(screen.queryByText('Voting closed')).toBeNull();
    expect(screen.getAllByText('Lena').length).toBeGreaterThanOrEqual(2); // title and card
    expect(screen.getByText('Chest #7 · Couple · Junior · Salsa · Step Up')).toBeTruthy();
    expect(screen.getByText('Members: Lena, Tom')).toBeTruthy();
    expect(halo('7 out of 10')).toBeTruthy();
    expect(halo('0 out of 10')).toBeTruthy();
    expect(screen.getByLabelText('Comment').props.value).toBe('Clean lines');
    expect(screen.getByText('7 / 20')).toBeTruthy();
    // The sheet stood beside the performer, not in it: the performer record is not marked.
    expect(screen.getByRole('button', { name: 'Submit marks' })).toBeEnabled();
  });

  test('earlier marks are kept within range, unknown keys ignored; the total rounds and a server maximum truncates', async () => {
    renderScoring({
      // Tech 12 is capped at 10 and style 7.5 rounds to 8, which makes 18; solo matches no
      // criterion and adds nothing. The maximum 99.9 is cut to 99, and the detail's value wins
      // over the home payload's 40.
      [playerPath('p2')]: () => json(200, detail('{"criteria":{"tech":12,"style":7.5,"solo":5}}', ',"maxTotal":99.9')),
      [HOME_PATH]: () => json(200, '{"maxTotal":40}'),
    });
    expect(await screen.findByText('18 / 99')).toBeTruthy();
    expect(halo('10 out of 10')).toBeTruthy();
    expect(halo('8 out of 10')).toBeTruthy();
    // No marks in the sheet's comment: the field stays empty.
    expect(screen.getByLabelText('Comment').props.value).toBe('');
  });

  test('a performer the judge has marked reads "Update marks"; picking a mark moves the total', async () => {
    // Here the flag sits in the performer record itself, and that is what changes the button text;
    // a sheet beside the performer does not. With no sheet both marks start at 0, so picking 4 for
    // Style gives 4 / 20.
    const marked = `{"player":{"id":"p2","name":"Lena","type":"couple","marked":true},"parameters":${CRITERIA}}`;
    renderScoring({ [playerPath('p2')]: () => json(200, marked), [HOME_PATH]: () => json(200, '{"maxTotal":20}') });
    expect(await screen.findByRole('button', { name: 'Update marks' })).toBeTruthy();
    fireEvent.press(markButtons(4)[1]!);
    expect(screen.getByText('4 / 20')).toBeTruthy();
    expect(halo('4 out of 10')).toBeTruthy();
  });

  // Each row holds the test name, the home answer (null stands for a 500), the live id the page is
  // opened with, and whether voting must be closed. A home answer that names somebody wins over
  // the opening id, in both directions; one that names nobody, or fails, leaves the opening id in
  // force.
  test.each([
    ['another performer is live now', '{"livePlayerId":"p9"}', 'p2', true],
    ['nobody named live keeps the id it was opened with', '{}', 'p2', false],
    ['the home payload fails: the id it was opened with stands', null, 'p2', false],
    ['opened as not live, now live', '{"livePlayer":{"id":"p2"}}', 'p9', false],
  ])('%s', async (_name, home, openedLive, closed) => {
    renderScoring(
      {
        [playerPath('p2')]: () => json(200, detail()),
        [HOME_PATH]: () => (home === null ? json(500, '{"message":"Down."}') : json(200, home)),
      },
      { playerId: 'p2', livePlayerId: openedLive },
    );
    await screen.findByText('Your marks');
    // The closed card and the button text are checked against the same flag, so a page that shows
    // the card but still offers "Submit marks" would fail.
    expect(screen.queryByText('Voting closed') !== null).toBe(closed);
    expect(screen.queryByText(closed ? 'Waiting for live' : 'Submit marks')).toBeTruthy();
  });

  test('criteria fall back to the fresh home payload, then to those it was opened with', async () => {
    // This detail has no parameters, which forces the page to look further for its criteria: first
    // in the home answer, then in the ones it was opened with.
    const bare = () => json(200, '{"player":{"id":"p2","name":"Lena"}}');
    renderScoring({
      [playerPath('p2')]: bare,
      [HOME_PATH]: () => json(200, '{"criteria":[{"key":"rhythm","label":"Rhythm","maxMarks":5}]}'),
    });
    expect(await screen.findByText('Rhythm')).toBeTruthy();
    expect(screen.getByText('0 / 5')).toBeTruthy();
    // The first app is taken down before the second is rendered, so the two do not run side by
    // side within one test.
    screen.unmount();

    renderScoring(
      { [playerPath('p2')]: bare, [HOME_PATH]: () => json(200, '{}') },
      { playerId: 'p2', livePlayerId: 'p2', criteria: [new Criterion('lines', 'Lines', 8)] },
    );
    expect(await screen.findByText('Lines')).toBeTruthy();
  });

  test('no criteria anywhere, or a failed detail, shows the message with Retry', async () => {
    let answer = () => json(200, '{"player":{"id":"p2","name":"Lena"}}');
    // The handler calls answer through a closure, so each Retry gets whatever the variable holds
    // by then. Registering answer itself would pin the first response.
    const s = renderScoring({ [playerPath('p2')]: () => answer(), [HOME_PATH]: () => json(200, '{}') });
    expect(await screen.findByText('No mark criteria returned by the API for this player.')).toBeTruthy();
    answer = () => json(404, '{"message":"Performer not found."}');
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByText('Performer not found.')).toBeTruthy();
    answer = () => json(200, detail());
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByText('7 / 20')).toBeTruthy();
    // One opening load and two presses of Retry make three, so each press asks for the detail
    // exactly once.
    expect(s.callsTo(playerPath('p2'))).toHaveLength(3);
  });

  test('a submission sends every criterion, rounded and trimmed, closes with "Marks saved" and the home reloads', async () => {
    const s = await openLiveFromHome({
      // Tech 7.5 becomes 8 in the request. Style is missing from the sheet, and a missing mark is
      // not the same as a chosen 0, so it brings up the question below.
      [playerPath('p2')]: () => json(200, detail('{"criteria":{"tech":7.5}}')),
      [SCORES_PATH]: () => json(200, '{"score":{"criteria":{"tech":8,"style":0}}}'),
    });
    // Counted before submitting, because opening the page has already caused home requests. The
    // check further down expects exactly one more, from the return to the home screen.
    const homeLoads = s.callsTo(HOME_PATH).length;
    fireEvent.changeText(screen.getByLabelText('Comment'), '  Nice energy  ');
    fireEvent.press(screen.getByRole('button', { name: 'Submit marks' }));
    // Style was never picked: the screen asks before sending 0 for it.
    expect(await screen.findByText('No mark for Style. Send 0 for them?')).toBeTruthy();
    expect(s.callsTo(SCORES_PATH)).toHaveLength(0);
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    expect(await screen.findByText('Marks saved')).toBeTruthy();
    // The pattern is anchored at both ends and fixes the order of the keys, so an extra or missing
    // field fails the test. Only madeAt is left open to any digits, since it differs from run to
    // run.
    expect(s.lastBody(SCORES_PATH)).toMatch(
      /^\{"playerId":"p2","comment":"Nice energy","criteria":\{"tech":8,"style":0\},"madeAt":\d+\}$/,
    );
    await waitFor(() => expect(screen.queryByText('Your marks')).toBeNull());
    expect(s.callsTo(HOME_PATH).length).toBe(homeLoads + 1);
    expect(screen.getByText('Give marks')).toBeTruthy();
  });

  test('criteria left without a mark are named; "Go back" sends nothing, and a mark picked meanwhile asks afresh', async () => {
    const s = renderScoring({
      // An empty criteria object leaves both marks unpicked, so the first question names both.
      [playerPath('p2')]: () => json(200, detail('{"criteria":{}}')),
      [HOME_PATH]: () => json(200, '{}'),
      [SCORES_PATH]: () => json(200, '{"score":{}}'),
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Submit marks' }));
    expect(await screen.findByText('No mark for Technique, Style. Send 0 for them?')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    expect(screen.queryByText(/No mark for/)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Submit marks' }));
    // Picking a mark while the question is open must close it, as its text would be out of date.
    // The next submission then names Style alone, because Technique now has 4.
    fireEvent.press(markButtons(4)[0]!);
    expect(screen.queryByText(/No mark for/)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Submit marks' }));
    expect(await screen.findByText('No mark for Style. Send 0 for them?')).toBeTruthy();
    expect(s.callsTo(SCORES_PATH)).toHaveLength(0);
    // With 4 and 9 both criteria are marked, so this submission goes out without a question.
    fireEvent.press(markButtons(9)[1]!);
    fireEvent.press(screen.getByRole('button', { name: 'Submit marks' }));
    expect(await screen.findByText('Marks saved')).toBeTruthy();
    expect(s.lastBody(SCORES_PATH)).toMatch(/^\{"playerId":"p2","comment":"","criteria":\{"tech":4,"style":9\},"madeAt":\d+\}$/);
  });

  test('a second tap while saving sends nothing more', async () => {
    // Holding the answer back keeps the first save under way while the second tap arrives.
    const answer = deferred<Response>();
    const s = renderScoring({
      [playerPath('p2')]: () => json(200, detail(FULL_SHEET)),
      [HOME_PATH]: () => json(200, '{}'),
      [SCORES_PATH]: () => answer.promise,
    });
    const submit = await screen.findByRole('button', { name: 'Submit marks' });
    // Both presses use the same element with no await between them, so the second comes before the
    // server has answered anything.
    fireEvent.press(submit);
    fireEvent.press(submit);
    expect(screen.getByRole('button', { name: 'Submit marks' })).toBeDisabled();
    // The count is checked after the save has finished, which would also reveal a second request
    // that had merely been queued behind the first.
    await act(async () => answer.resolve(json(200, '{"score":{}}')));
    expect(s.callsTo(SCORES_PATH)).toHaveLength(1);
  });

  test('a 403 shows the message and reloads, bringing the live state up to date', async () => {
    // The home handler reads this variable on each call: the opening load sees p2 as live, and the
    // load that follows the refusal sees p9.
    let live = '{"livePlayerId":"p2"}';
    const s = renderScoring({
      [playerPath('p2')]: () => json(200, detail(FULL_SHEET)),
      [HOME_PATH]: () => json(200, live),
      [SCORES_PATH]: () => json(403, '{"message":"Marks are closed for this performer."}'),
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Submit marks' }));
    // Changed after the press but before the refusal is awaited, so the new value is in place by
    // the time the page loads again.
    live = '{"livePlayerId":"p9"}';
    expect(await screen.findByText('Marks are closed for this performer.')).toBeTruthy();
    expect(await screen.findByText('Waiting for live')).toBeTruthy();
    // The second detail request is the reload. A 403 means the page's idea of who is live may be
    // out of date, so its message alone would not be enough.
    expect(s.callsTo(playerPath('p2'))).toHaveLength(2);
  });

  // The second row is a 200 whose body has no score object. It counts as a failure too, so the
  // page neither closes nor reports the marks as saved.
  test.each([
    ['another refusal', () => json(422, '{"message":"Marks out of range."}'), 'Marks out of range.'],
    ['an answer without a score sheet', () => json(200, '{"ok":true}'), 'Score response missing score object.'],
  ])('%s only shows its message and keeps the marks', async (_name, answer, message) => {
    const s = renderScoring({
      [playerPath('p2')]: () => json(200, detail()),
      [HOME_PATH]: () => json(200, '{}'),
      [SCORES_PATH]: answer,
    });
    await screen.findByText('Your marks');
    // Style gets 5 beside the sheet's 7 for Technique. That avoids the question about missing
    // marks and gives the 12 / 20 that must survive the failure.
    fireEvent.press(markButtons(5)[1]!);
    fireEvent.press(screen.getByRole('button', { name: 'Submit marks' }));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByText('12 / 20')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Submit marks' })).toBeEnabled();
    // A single detail request shows that nothing was reloaded, in contrast to the 403 case, where
    // a reload is expected.
    expect(s.callsTo(playerPath('p2'))).toHaveLength(1);
  });

  test('answers that arrive after the screen has closed change nothing', async () => {
    const late = deferred<Response>();
    const s = await openLiveFromHome({
      [playerPath('p2')]: () => json(200, detail(FULL_SHEET)),
      [SCORES_PATH]: () => late.promise,
    });
    fireEvent.press(screen.getByRole('button', { name: 'Submit marks' }));
    // The page is left while its save is still unanswered, so the answer below finds no scoring
    // page to close and no place for its message.
    fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(screen.queryByText('Your marks')).toBeNull());
    // Read after the page has gone, so the reload caused by returning is part of the number. The
    // late answer must not add another.
    const homeLoads = s.callsTo(HOME_PATH).length;
    await act(async () => late.resolve(json(200, '{"score":{}}')));
    expect(screen.queryByText('Marks saved')).toBeNull();
    expect(screen.getByText('Give marks')).toBeTruthy();
    expect(s.callsTo(HOME_PATH)).toHaveLength(homeLoads);
  });

  test('a detail that arrives after the screen has closed asks for nothing more', async () => {
    const late = deferred<Response>();
    // Set up by hand because openLiveFromHome waits for "Your marks", a heading that cannot appear
    // while the detail is held back.
    const s = judgeSession({ routes: { [HOME_PATH]: () => json(200, LIVE_HOME), [playerPath('p2')]: () => late.promise } });
    renderApp(<JudgeHomeScreen onMenu={() => {}} />, { provider: s.provider });
    fireEvent.press(await screen.findByText('Give marks'));
    fireEvent.press(await screen.findByLabelText('Back'));
    // The two requests are the home screen's first load and its reload on return. The scoring page
    // sends its own home request after the detail has arrived, so a third one would mean the
    // closed page had carried on.
    await waitFor(() => expect(s.callsTo(HOME_PATH)).toHaveLength(2));
    await act(async () => late.resolve(json(200, detail())));
    expect(s.callsTo(HOME_PATH)).toHaveLength(2);
    expect(screen.getByText('Give marks')).toBeTruthy();
  });

  test('a performer who leaves the stage turns to "Waiting for live" by itself, keeping the picked marks and comment', async () => {
    // No real app comes to the foreground in a test run, so the state is set by hand before the
    // session is created.
    (AppState as { currentState: unknown }).currentState = 'active';
    const net = fakeSockets();
    const session = judgeSession({
      routes: { [playerPath('p2')]: () => json(200, detail()), [HOME_PATH]: () => json(200, '{}') },
      live: { socketFactory: net.factory, clock: new FakeClock() },
    });
    // renderScoring hands over routes alone, so a session with a fake socket has to be rendered
    // here directly.
    renderApp(
      { initialRoute: 'JudgePlayer', params: { playerId: 'p2', livePlayerId: 'p2', criteria: [] } },
      { provider: session.provider },
    );
    expect(await screen.findByText('Your marks')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Waiting for live' })).toBeNull();
    act(() => {
      net.last().open();
      // This first state confirms Lena on stage. The second one, with a higher version, is then a
      // real change from p2 to nobody.
      net.last().tell({ type: 'state', version: 1, live: { single: null, couple: 'p2', group: null }, published: false });
    });
    // Marked and commented before the stage is cleared, so the page holds work that the coming
    // reload could overwrite.
    fireEvent.press(markButtons(4)[1]!);
    fireEvent.changeText(screen.getByLabelText('Comment'), 'Sharp turns');

    // The stage is cleared: the payload names nobody live, the channel says Lena has left.
    act(() =>
      net.last().tell({ type: 'state', version: 2, live: { single: null, couple: null, group: null }, published: false }),
    );
    expect(await screen.findByRole('button', { name: 'Waiting for live' })).toBeDisabled();
    // The second request brings the old sheet again, with no Style mark and the comment "Clean
    // lines". The 4 and "Sharp turns" below therefore show that the judge's own input outlives the
    // reload.
    expect(session.callsTo(playerPath('p2'))).toHaveLength(2);
    expect(halo('7 out of 10')).toBeTruthy();
    expect(halo('4 out of 10')).toBeTruthy();
    expect(screen.getByLabelText('Comment').props.value).toBe('Sharp turns');
  });

  describe('with the connection gone', () => {
    // The outbox resends on the clock: here only when the test says.
    beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
    // Timers still pending are run inside act before the real clock returns, so a planned resend
    // cannot reach into the next test.
    afterEach(async () => {
      await act(async () => jest.runOnlyPendingTimers());
      jest.useRealTimers();
    });
    // Reads the header that marks two requests as attempts at one and the same submission.
    const keyOf = (call: { init: RequestInit }) => (call.init.headers as Record<string, string>)['Idempotency-Key'];

    test('marks are kept on the device, counted on the home screen, and sent with the same key on "Send now"', async () => {
      let online = false;
      const s = await openLiveFromHome({
        [playerPath('p2')]: () => json(200, detail()),
        // The rejected promise copies what fetch does when no connection can be made: there is no
        // status and no body, so the page cannot take it for a refusal.
        [SCORES_PATH]: () =>
          online ? json(200, '{"score":{"criteria":{"tech":7,"style":3}}}') : Promise.reject(new TypeError('Failed to fetch')),
      });
      // Together with the sheet's 7 for Technique this completes the marks, so the submission goes
      // straight out.
      fireEvent.press(markButtons(3)[1]!);
      fireEvent.press(screen.getByRole('button', { name: 'Submit marks' }));
      expect(await screen.findByText('Saved on this device. It will be sent when the connection is back.')).toBeTruthy();
      // The page closes although nothing has reached the server, because keeping the marks on the
      // device counts as done for the judge.
      await waitFor(() => expect(screen.queryByText('Your marks')).toBeNull());
      expect(await screen.findByText('1 waiting to send')).toBeTruthy();

      online = true;
      fireEvent.press(screen.getByRole('button', { name: 'Send now' }));
      expect(await screen.findByText('Marks sent')).toBeTruthy();
      await waitFor(() => expect(screen.queryByText('1 waiting to send')).toBeNull());
      const attempts = s.callsTo(SCORES_PATH);
      // One failed attempt and one from "Send now". The clock stands still in between, so no
      // resend of its own can add to the number.
      expect(attempts).toHaveLength(2);
      expect(keyOf(attempts[0]!)).toMatch(/^[A-Za-z0-9._:-]{8,128}$/);
      // An equal key lets a server recognise the second attempt as the first one repeated, even if
      // the first had arrived and just its answer was lost.
      expect(keyOf(attempts[1]!)).toBe(keyOf(attempts[0]!));
    });

    test('marks picked again for a performer whose marks still wait start from those marks', async () => {
      const s = await openLiveFromHome({
        [playerPath('p2')]: () => json(200, detail()),
        // A 503 is handled like a lost connection and the marks wait on the device, whereas the
        // 422 further up leaves them on the page with its message.
        [SCORES_PATH]: () => json(503, '{"message":"The database is not answering."}'),
      });
      fireEvent.press(markButtons(9)[1]!);
      fireEvent.press(screen.getByRole('button', { name: 'Submit marks' }));
      expect(await screen.findByText('Saved on this device. It will be sent when the connection is back.')).toBeTruthy();
      fireEvent.press(await screen.findByText('Give marks'));
      // The server's sheet still has no mark for Style, so the 9 can only come from the submission
      // that is waiting.
      expect(await screen.findByLabelText('9 out of 10')).toBeTruthy();
      // Opening the performer again must not send the waiting marks by itself; the one request is
      // the attempt that failed.
      expect(s.callsTo(SCORES_PATH)).toHaveLength(1);
    });
  });

  describe('a performer who just left the stage, with a grace of 120 s', () => {
    // The grace runs on the clock; the answers' promise steps do not.
    beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
    // The grace timer may still be running when a test ends, so it is used up here before real
    // timers come back.
    afterEach(async () => {
      await act(async () => jest.runOnlyPendingTimers());
      jest.useRealTimers();
    });

    /** Lena's page, opened live in turn 41; then the channel says Lena has left. */
    async function leaveStage() {
      (AppState as { currentState: unknown }).currentState = 'active';
      const net = fakeSockets();
      // Starts in turn 41 with Lena live and is replaced below, so the page's second home load
      // sees a different performer and a later turn.
      let home = '{"livePlayerId":"p2","liveTurn":41}';
      const session = judgeSession({
        routes: {
          // Undefined keeps the default sheet, and the extra field gives the page its grace of 120
          // seconds.
          [playerPath('p2')]: () => json(200, detail(undefined, ',"graceS":120')),
          [HOME_PATH]: () => json(200, home),
          [SCORES_PATH]: () => json(200, '{"score":{}}'),
        },
        live: { socketFactory: net.factory, clock: new FakeClock() },
      });
      renderApp(
        { initialRoute: 'JudgePlayer', params: { playerId: 'p2', livePlayerId: 'p2', criteria: [] } },
        { provider: session.provider },
      );
      expect(await screen.findByText('Your marks')).toBeTruthy();
      const tell = (version: number, couple: string) =>
        act(() => net.last().tell({ type: 'state', version, live: { single: null, couple, group: null }, published: false }));
      act(() => net.last().open());
      tell(1, 'p2');
      // The home answer changes before the channel speaks, because the message sets off the reload
      // that reads it. In the other order the reload could still find p2 in turn 41.
      home = '{"livePlayerId":"p3","liveTurn":42}';
      tell(2, 'p3');
      // Waiting for the second home request, and then for its remaining steps, makes sure the page
      // knows about p3 before a test moves the clock.
      await waitFor(() => expect(session.callsTo(HOME_PATH)).toHaveLength(2));
      await act(settle);
      return session;
    }

    test('the page stays open and the marks go with the turn it saw', async () => {
      const session = await leaveStage();
      expect(screen.getByRole('button', { name: 'Submit marks' })).toBeEnabled();
      // 119 of the 120 seconds pass, so the submission falls just inside the grace.
      act(() => jest.advanceTimersByTime(119_000));
      fireEvent.press(markButtons(4)[1]!);
      fireEvent.press(screen.getByRole('button', { name: 'Submit marks' }));
      await waitFor(() => expect(session.callsTo(SCORES_PATH)).toHaveLength(1));
      // The home answer already says turn 42, but the marks must carry 41, the turn in which Lena
      // was on stage. The '{}' fallback turns a missing body into a plain mismatch instead of a
      // parse error.
      expect(JSON.parse(session.lastBody(SCORES_PATH) ?? '{}').turn).toBe(41);
    });

    test('once the grace ends the page turns to "Waiting for live"', async () => {
      await leaveStage();
      // One millisecond past 120 × 1000, so the end of the grace has surely been crossed.
      act(() => jest.advanceTimersByTime(120_001));
      expect(await screen.findByRole('button', { name: 'Waiting for live' })).toBeDisabled();
    });
  });
});
