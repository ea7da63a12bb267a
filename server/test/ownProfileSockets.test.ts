/*
 * Checks that live connections end together with the key that opened them. One member holds two
 * keys, as if on two phones, with a socket on each; logging out ends the first and withdrawing
 * ends the second. The requests go through the HTTP API while the sockets run over a listening
 * port, so both sides of the same app take part.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  connected,
  freshApp,
  listenLive,
  liveClients,
  post,
  type ClientSocket,
  type TestApp,
  testPhoneOf,
} from './helpers';

let t: TestApp;
let base: string;
/**
 * The address is passed as a function because base is only set once the app listens.
 */
const { connect, closeAll } = liveClients(() => base);
const MEMBER = 'gd_71071110000';

beforeEach(async () => {
  t = await freshApp();
  base = await listenLive(t.app);
});
afterEach(async () => {
  closeAll();
  await t.close();
});

async function open(uid: string): Promise<{ socket: ClientSocket; closed: Promise<string> }> {
  const socket = connect({ uid });
  await connected(socket);
  // The promise is made as soon as the socket is open, so a disconnect that comes before the HTTP
  // reply is not missed.
  return { socket, closed: new Promise((resolve) => socket.once('disconnect', resolve)) };
}

describe('connections of a member who leaves', () => {
  it('log-out closes the connections of its own key and leaves the other phone connected', async () => {
    const first = await t.app.repos.members.create({
      id: MEMBER,
      phone: testPhoneOf(MEMBER),
      android: true,
      profileInfo: { man: false, nickName: '산사람', pics: [] },
      pushInfo: {},
      createdAt: new Date(t.clock.now).toISOString(),
    });
    const second = await t.app.repos.members.issueKey(MEMBER, new Date(t.clock.now));
    const a = await open(first);
    const b = await open(second);
    expect((await post(t.app, 'logOut', { uid: first })).status).toBe(200);
    expect(await a.closed).toBe('io server disconnect');
    // Checked after the first socket has closed, when a cut that hit both would have shown.
    expect(b.socket.connected).toBe(true);

    expect((await post(t.app, 'withDraw', { uid: second })).status).toBe(200);
    expect(await b.closed).toBe('io server disconnect');
    // Neither key opens a connection any more.
    await expect(open(second)).rejects.toThrow(/websocket error/);
  });
});
