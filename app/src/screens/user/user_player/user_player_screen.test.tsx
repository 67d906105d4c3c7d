// Opens the performer page in the rendered app against a fake audience server and works it as a
// member would: by button names, the comment field and the texts on screen. The server's detail
// answer describes the performer, its home answer says who is live and with which criteria, and
// the scores route takes the vote. The tests then look at three places: what is drawn, which
// requests were sent, and the ledger of voted performers in device storage. That storage outlives
// a page, so it is emptied before each test.
jest.mock('react-native-worklets', () => require('react-native-worklets/lib/module/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
import React from 'react';
import { Pressable, Text } from 'react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Criterion } from '../../../models/criterion';
import { usePageStack } from '../../../navigation/page_stack';
import { settle } from '../../../test_support/settle';
import { renderApp } from '../../../test_support/render_app';
import { AUDIENCE_MEMBER, type Handler, audienceSession, deferred, json } from '../../../test_support/audience_test_server';

const DETAIL = '/api/app/user/players/p1';
const HOME = '/api/app/user/home';
const SCORES = '/api/app/user/scores';
/**
 * The ledger is kept per member: the key is a fixed prefix followed by the member's id.
 */
const LEDGER_KEY = 'zlv_audience_voted_u7';

/**
 * The maxima add up to 23, the total the tests expect after the slash. They also differ from each
 * other, which lets a mark button be told apart by its "of" number.
 */
const CRITERIA_JSON = [
  { key: 'rhythm', label: 'Rhythm', maxMarks: 10 },
  { key: 'style', label: 'Style', maxMarks: 8 },
  { key: 'energy', label: 'Energy', maxMarks: 5 },
];
/**
 * The same criteria as model objects, the form in which they are passed as a page parameter rather
 * than in a server answer.
 */
const CRITERIA = CRITERIA_JSON.map((c) => new Criterion(c.key, c.label, c.maxMarks));

const PERFORMER = {
  id: 'p1',
  name: 'Nova Crew',
  type: 'group',
  category: 'Junior',
  chestNo: 12,
  club: 'Step Club',
  members: ['Ada', 'Bo'],
};

const ONE_TIME = "Once you submit, you can't redo the voting.";

interface Server {
  detail?: unknown;
  home?: unknown;
  scores?: Handler;
  user?: Record<string, unknown>;
}

/**
 * With no arguments the performer is live and votable. The scores route exists only when a test
 * passes a handler for it.
 */
function serve({
  detail = { player: PERFORMER },
  home = { livePlayerId: 'p1', criteria: CRITERIA_JSON },
  scores,
  user,
}: Server = {}) {
  return audienceSession({
    user,
    routes: {
      [DETAIL]: () => json(200, detail),
      [HOME]: () => json(200, home),
      ...(scores ? { [SCORES]: scores } : {}),
    },
  });
}

/**
 * By default no live id and no criteria are passed in, so both have to come from the home answer.
 */
function openPlayer(
  session: ReturnType<typeof serve>,
  params: { livePlayerId?: string; criteria?: readonly Criterion[]; type?: string } = {},
) {
  return renderApp(
    {
      initialRoute: 'UserPlayer',
      params: {
        playerId: 'p1',
        livePlayerId: params.livePlayerId,
        criteria: params.criteria ?? [],
        type: params.type ?? 'group',
      },
    },
    { provider: session.provider },
  );
}

const pick = (mark: number, max: number) => fireEvent.press(screen.getByRole('button', { name: `Mark ${mark} of ${max}` }));
/**
 * Matches the button in its open and its voted state, but not while a vote waits to be sent; that
 * state is looked up by its own name.
 */
const submitButton = () => screen.getByRole('button', { name: /Submit marks|Already voted/ });

/**
 * Gives rhythm 8, style 6 and energy 4, 18 of 23 in all. It works only with the default criteria
 * on screen, since the buttons are found by their maxima.
 */
async function pickAllAndSubmit(comment?: string) {
  pick(8, 10);
  pick(6, 8);
  pick(4, 5);
  if (comment !== undefined) fireEvent.changeText(screen.getByLabelText('Comment'), comment);
  fireEvent.press(submitButton());
}

/**
 * Undefined means the key was never written, which differs from an empty list.
 */
const ledger = async (key = LEDGER_KEY) => {
  const text = await AsyncStorage.getItem(key);
  return text === null ? undefined : (JSON.parse(text) as unknown);
};

beforeEach(async () => {
  // A vote left in the ledger by one test would lock the same performer in the next.
  await AsyncStorage.clear();
});

describe('the three states', () => {
  it('open: the live performer takes marks', async () => {
    const session = serve();
    openPlayer(session);
    expect(screen.getByText('Performer')).toBeTruthy();
    expect(await screen.findByText(`Live now — ${ONE_TIME}`)).toBeTruthy();
    expect(screen.getAllByText('Nova Crew')).toHaveLength(2); // the top bar and the card
    for (const chip of ['Chest #12', 'Group', 'Junior', 'Step Club', 'Ada, Bo']) expect(screen.getByText(chip)).toBeTruthy();
    expect(screen.getByText('Your marks')).toBeTruthy();
    expect(screen.getByText(`Whole numbers from 1 to max. ${ONE_TIME}`)).toBeTruthy();
    expect(screen.getByText('0 / 23')).toBeTruthy();
    // Submit is enabled although all marks are still 0; the range is checked when it is pressed.
    expect(submitButton()).not.toBeDisabled();
    expect(screen.getByRole('button', { name: 'Mark 3 of 10' })).not.toBeDisabled();
    expect(screen.queryByText('Scores stay hidden until the admin publishes results.')).toBeNull();
    // The live check asks for the format the home screen had chosen.
    expect(new URL(session.callsTo(HOME)[0]!.url).searchParams.get('type')).toBe('group');
  });

  it('locked: a vote in the ledger locks the screen though the server does not say so', async () => {
    // Has to be stored before the page opens, because the ledger is read during the load.
    await AsyncStorage.setItem(LEDGER_KEY, JSON.stringify(['p1']));
    openPlayer(serve());
    expect(await screen.findByText('Your vote')).toBeTruthy();
    expect(screen.getAllByText(ONE_TIME)).toHaveLength(2); // the notice and the hint
    expect(screen.queryByText(`Live now — ${ONE_TIME}`)).toBeNull();
    expect(screen.getByRole('button', { name: 'Already voted' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Mark 3 of 10' })).toBeDisabled();
  });

  // Either source is enough to lock: the ledger or the performer's own record.
  it('locked: a performer the record marks done locks with an empty ledger', async () => {
    openPlayer(serve({ detail: { player: { ...PERFORMER, marked: true } } }));
    expect(await screen.findByRole('button', { name: 'Already voted' })).toBeDisabled();
  });

  it('shows "?" in the avatar of a performer with an empty name', async () => {
    openPlayer(serve({ detail: { player: { ...PERFORMER, name: '' } } }));
    await screen.findByText('Your marks');
    expect(screen.getByText('?', { includeHiddenElements: true })).toBeTruthy();
  });

  it('closed: another performer on stage shows the closed card and no vote card', async () => {
    // The page is told p1 is live, but the home answer names p2, and a live id from the server
    // replaces the one passed in.
    openPlayer(serve({ home: { livePlayerId: 'p2', criteria: CRITERIA_JSON } }), { livePlayerId: 'p1' });
    expect(await screen.findByText('Voting closed')).toBeTruthy();
    expect(screen.getByText('Scores stay hidden until the admin publishes results.')).toBeTruthy();
    expect(screen.queryByText('Your marks')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Submit marks' })).toBeNull();
  });
});

describe('loading', () => {
  // A failed live check does not fail the load. The criteria must be passed in too, because a live
  // performer with none is an error.
  it('keeps the live id the home screen passed when the live check fails', async () => {
    const session = audienceSession({
      routes: { [DETAIL]: () => json(200, { player: PERFORMER }), [HOME]: () => json(500, { message: 'Down.' }) },
    });
    openPlayer(session, { livePlayerId: 'p1', criteria: CRITERIA });
    expect(await screen.findByText('Your marks')).toBeTruthy();
  });

  it('reports a live performer without criteria and offers Retry', async () => {
    // All three sources of criteria are empty here: the home answer, the page parameter and the
    // performer record.
    const session = serve({ home: { livePlayerId: 'p1' } });
    openPlayer(session);
    expect(await screen.findByText('No mark criteria returned by the API.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(session.callsTo(DETAIL)).toHaveLength(2));
  });

  // The marks are 3 + 4 + 3 = 10, with 2.5 rounded up. Without a highest total the maxima give 10
  // + 10 + 5 = 25; a given 49.9 is cut to 49, not rounded to 50.
  it.each<[string, number | undefined, string]>([
    ['sum of the maxima when the server gives no highest total', undefined, '10 / 25'],
    ['the highest total without its fraction', 49.9, '10 / 49'],
  ])('shows the loaded marks (2.5 counts as 3) over %s', async (_name, maxTotal, total) => {
    const criteria = [
      { key: 'a', label: 'A', maxMarks: 10 },
      { key: 'b', label: 'B', maxMarks: 10 },
      { key: 'c', label: 'C', maxMarks: 5 },
    ];
    openPlayer(
      serve({
        detail: { player: { ...PERFORMER, myScore: { criteria: { a: 3, b: 4, c: 2.5 } } } },
        home: { livePlayerId: 'p1', criteria, ...(maxTotal !== undefined ? { maxTotal } : {}) },
      }),
    );
    expect(await screen.findByText(total)).toBeTruthy();
    expect(screen.getByLabelText('3 out of 5')).toBeTruthy();
    // The ledger is empty, so the lock comes from the performer record, which carries the member's
    // earlier marks.
    expect(screen.getByRole('button', { name: 'Already voted' })).toBeDisabled();
  });
});

describe('the vote', () => {
  it('reports the first criterion without a mark and sends nothing', async () => {
    const session = serve();
    openPlayer(session);
    await screen.findByText('Your marks');
    // Rhythm and energy both stay at 0. The check follows the criteria order and stops at the
    // first bad mark, so only rhythm is reported.
    pick(6, 8);
    fireEvent.press(submitButton());
    expect(await screen.findByText('Rhythm: choose a mark from 1 to 10')).toBeTruthy();
    expect(session.callsTo(SCORES)).toHaveLength(0);
  });

  it('sends an accepted vote once, locks and records it in the ledger', async () => {
    const session = serve({
      scores: () => json(200, { score: { publicAverage: 7.25, publicCount: 12 } }),
    });
    openPlayer(session);
    await screen.findByText('Your marks');
    await pickAllAndSubmit('  great show  ');
    expect(await screen.findByText('Vote submitted. You cannot change it.')).toBeTruthy();
    // The comment is sent without its outer spaces. No turn is in the body, as the home answer
    // gave none.
    expect(session.bodyOf(SCORES)).toEqual({
      playerId: 'p1',
      comment: 'great show',
      criteria: { rhythm: 8, style: 6, energy: 4 },
    });
    expect(screen.getByRole('button', { name: 'Already voted' })).toBeDisabled();
    expect(screen.getByText('Your vote')).toBeTruthy();
    expect(screen.getByText('Public average (12 users)')).toBeTruthy();
    expect(screen.getByText('7.3')).toBeTruthy();
    // Can be read at once: the ledger is written before the page locks and shows its message.
    expect(await ledger()).toEqual(['p1']);
  });

  // A 409 means the server already holds a vote of this member, so the page ends up locked and
  // recorded as after an accepted one. Nothing has to be fetched again, hence the single detail
  // request.
  it('locks on a 409 and records the vote without reloading', async () => {
    const session = serve({ scores: () => json(409, { message: 'Already voted.' }) });
    openPlayer(session);
    await screen.findByText('Your marks');
    await pickAllAndSubmit();
    expect(await screen.findByText('You already voted for this performer')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Already voted' })).toBeDisabled();
    expect(await ledger()).toEqual(['p1']);
    expect(session.callsTo(DETAIL)).toHaveLength(1);
  });

  // A 403 means voting is closed on the server, so the page loads afresh to learn who is live.
  // This is a full reload, which is why the picked marks go back to 0.
  it('reloads on a 403 and stays unlocked', async () => {
    const session = serve({ scores: () => json(403, { message: 'Not live.' }) });
    openPlayer(session);
    await screen.findByText('Your marks');
    await pickAllAndSubmit();
    expect(await screen.findByText('Voting lines open only during / after the performance')).toBeTruthy();
    await waitFor(() => expect(session.callsTo(DETAIL)).toHaveLength(2));
    expect(await screen.findByRole('button', { name: 'Submit marks' })).not.toBeDisabled();
    // The reload sets the marks back.
    expect(screen.getByText('0 / 23')).toBeTruthy();
    expect(await ledger()).toBeUndefined();
  });

  // A 500 is still an answer, so the vote counts as refused and the member may try again; it is
  // not kept on the device like a request that got no answer.
  it('shows any other refusal as it stands and keeps the marks', async () => {
    openPlayer(serve({ scores: () => json(500, { message: 'Server is busy.' }) }));
    await screen.findByText('Your marks');
    await pickAllAndSubmit();
    expect(await screen.findByText('Server is busy.')).toBeTruthy();
    expect(screen.getByText('18 / 23')).toBeTruthy();
    expect(submitButton()).not.toBeDisabled();
  });

  it('records nothing for a member with an empty id', async () => {
    // With an empty id the ledger key would shrink to the bare prefix, so an entry naming p1 is
    // put exactly there.
    await AsyncStorage.setItem('zlv_audience_voted_', JSON.stringify(['p1']));
    const session = serve({
      user: { ...AUDIENCE_MEMBER, id: '' },
      scores: () => json(200, { score: {} }),
    });
    openPlayer(session);
    // The bare key prefix does not count as this member's ledger.
    await screen.findByText('Your marks');
    await pickAllAndSubmit();
    expect(await screen.findByText('Vote submitted. You cannot change it.')).toBeTruthy();
    // The lock holds for this page even with nothing stored, because it lives in the page's own
    // vote state.
    expect(screen.getByRole('button', { name: 'Already voted' })).toBeDisabled();
    expect(await AsyncStorage.getAllKeys()).toEqual(['zlv_audience_voted_']);
    expect(await ledger('zlv_audience_voted_')).toEqual(['p1']);
  });

  it('records nothing and changes nothing when the member leaves while the vote is in flight', async () => {
    // Holds the vote's answer back until the page is gone.
    const answer = deferred<Response>();
    const session = serve({ scores: () => answer.promise });
    const errors = jest.spyOn(console, 'error');
    // The performer page is pushed on top of this one, so that Back has a page to return to.
    function Opener(): React.JSX.Element {
      const pages = usePageStack();
      return (
        <Pressable
          accessibilityRole="button"
          onPress={() => void pages.push('UserPlayer', { playerId: 'p1', criteria: [], type: 'group' })}
        >
          <Text>Open performer</Text>
        </Pressable>
      );
    }
    renderApp(<Opener />, { provider: session.provider });
    fireEvent.press(screen.getByRole('button', { name: 'Open performer' }));
    await screen.findByText('Your marks');
    await pickAllAndSubmit();
    // Leaving before the request is out would test a different case.
    await waitFor(() => expect(session.callsTo(SCORES)).toHaveLength(1));
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    // Gone for good, not only sliding out.
    await waitFor(() => expect(screen.queryByText('Your marks', { includeHiddenElements: true })).toBeNull());
    answer.resolve(json(200, { score: { publicAverage: 7 } }));
    // Lets the steps that follow the answer run first; otherwise the checks that nothing happened
    // could pass merely by being early.
    await act(settle);
    expect(await ledger()).toBeUndefined();
    expect(screen.queryByText('Vote submitted. You cannot change it.')).toBeNull();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe('published scores', () => {
  // Has both an average and a total, so the card must choose: the average is shown and the total
  // left out.
  const SCORE = { average: 8.25, total: 30, judgeCount: 3, publicAverage: 7, publicCount: 12, criteria: { rhythm: 8 } };

  it('shows the judges’ figures once results are published', async () => {
    openPlayer(
      serve({
        detail: { player: { ...PERFORMER, score: SCORE }, resultsPublished: true },
        home: { livePlayerId: 'p2', criteria: CRITERIA_JSON },
      }),
    );
    expect(await screen.findByText('Score')).toBeTruthy();
    for (const row of ['Judge average: 8.3', 'Judges: 3', 'Public average (12): 7', 'rhythm: 8']) {
      expect(screen.getByLabelText(row)).toBeTruthy();
    }
    expect(screen.queryByText('Total')).toBeNull();
    // The card with "users" in its label belongs to the time before publication; the published
    // card has its own public average row.
    expect(screen.queryByText('Public average (12 users)')).toBeNull();
  });

  // The server sends the judges' figures here as well. Only the absent publication flag keeps them
  // off the screen.
  it('hides them before publication, showing only the public average', async () => {
    openPlayer(
      serve({
        detail: { player: { ...PERFORMER, score: SCORE } },
        home: { livePlayerId: 'p2', criteria: CRITERIA_JSON },
      }),
    );
    expect(await screen.findByText('Scores stay hidden until the admin publishes results.')).toBeTruthy();
    expect(screen.getByText('Public average (12 users)')).toBeTruthy();
    for (const hidden of ['Score', 'Judge average', 'Judges', '8.3', 'rhythm']) expect(screen.queryByText(hidden)).toBeNull();
  });

  it('says so when published results have no sheet for the performer', async () => {
    // The flag comes from the home answer alone; one of the two answers saying so is enough to
    // count as published.
    openPlayer(serve({ detail: { player: PERFORMER }, home: { livePlayerId: 'p2', resultsPublished: true } }));
    expect(await screen.findByText('No score available for this performer yet.')).toBeTruthy();
  });
});

describe('a vote without an answer', () => {
  it('waits on the device as "Waiting to send", then goes by itself and locks the page as an accepted vote', async () => {
    // setImmediate stays real, so work queued through it still runs while the other timers stand
    // still.
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    try {
      let online = false;
      const session = serve({
        // A rejected request stands for no connection: there is no status code, so the vote is
        // kept and sent again later.
        scores: () =>
          online
            ? json(201, { score: { publicAverage: 7 }, publicAverage: 7, publicCount: 1 })
            : Promise.reject(new TypeError('Failed to fetch')),
      });
      openPlayer(session);
      await screen.findByText('Your marks');
      await pickAllAndSubmit();
      expect(await screen.findByText('Saved on this device. It will be sent when the connection is back.')).toBeTruthy();
      expect(screen.getAllByText('Waiting to send').length).toBeGreaterThanOrEqual(1);
      expect(screen.getByRole('button', { name: 'Waiting to send' })).toBeDisabled();
      // A waiting vote locks the page but is not yet in the ledger, since no server has taken it.
      expect(await ledger()).toBeUndefined();

      online = true;
      await act(async () => {
        jest.advanceTimersByTime(1000);
        await settle();
      });
      // The page's own handler for late answers only locks the page and takes over the figures.
      // The message and the ledger entry checked below are produced outside it.
      expect(await screen.findByText('Vote submitted. You cannot change it.')).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Already voted' })).toBeDisabled();
      await waitFor(async () => expect(await ledger()).toEqual(['p1']));
      const keys = session.callsTo(SCORES).map((c) => (c.init.headers as Record<string, string>)['Idempotency-Key']);
      expect(keys).toHaveLength(2);
      // Both tries carry the same key, by which a server can tell a repeated request from a second
      // vote.
      expect(keys[1]).toBe(keys[0]);
    } finally {
      // Runs what is still scheduled before real timers return. Being in finally, this also
      // happens after a failed check, so fake timers do not leak into other tests.
      await act(async () => jest.runOnlyPendingTimers());
      jest.useRealTimers();
    }
  });
});
