import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { AUDIENCE_EMAIL_SUFFIX } from '../../app/src/core/audience_email.ts';
import { ORGANISER_TOKEN, type SmallEvent, type TestServer, setUpEvent, startServer } from './helpers.ts';
import { openPeer } from './support/live_peer.ts';

describe("the venue screens' live channels", () => {
  let server: TestServer;
  let event: SmallEvent;

  before(async () => {
    server = await startServer();
    event = await setUpEvent(server);
  });
  after(() => server.close());

  test('the public stage channel needs no sign-in and follows the stage with public facts only', async () => {
    const stage = await openPeer(server, '/api/stage/live');
    const first = await stage.next();
    assert.deepEqual(Object.keys(first), ['type', 'version', 'live', 'published']);
    const soloA = event.performerIds['Solo A'];
    await server.admin('POST', '/api/admin/live', { playerId: soloA });
    const moved = await stage.next();
    assert.deepEqual([moved.type, (moved.live as Record<string, unknown>).single], ['state', soloA]);
    stage.socket.close();
  });

  test('the organiser channel tells the pending count at once and on each registration', async () => {
    const refused = await openPeer(server, '/api/admin/live');
    refused.socket.send(JSON.stringify({ type: 'auth', token: 'not-a-session-token' }));
    assert.equal(await refused.closed, 4401);

    const console = await openPeer(server, '/api/admin/live');
    console.socket.send(JSON.stringify({ type: 'auth', token: ORGANISER_TOKEN }));
    const first = await console.next();
    assert.equal(first.type, 'members');
    const pending = first.pending as number;
    const mobile = '9123456701';
    const body = { name: 'New Member', mobile, email: mobile + AUDIENCE_EMAIL_SUFFIX, password: mobile };
    assert.equal((await server.request('POST', '/api/app/auth/register', { body })).status, 201);
    assert.deepEqual(await console.next(), { type: 'members', pending: pending + 1 });
    console.socket.close();
  });
});
