/*
 * Checks who may open a live connection and who receives which event, using real sockets against
 * one listening app. Two members are created once and shared by the tests; their uids open
 * connections, while their ids serve as event names. Listeners are attached before an event is
 * emitted, since one that fires earlier would be missed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  connected,
  freshApp,
  listenLive,
  liveClients,
  type ClientSocket,
  type TestApp,
  testPhoneOf,
} from './helpers';
import type { LiveMessage } from '../../app/src/model/liveMessages';

let t: TestApp;
let base: string;
const A = 'gd_71011112222';
const B = 'gd_71033334444';
/**
 * Maps a member id to the uid that the repository returned on creation.
 */
const uids: Record<string, string> = {};
/**
 * The address is passed as a function because base gets its value only later, in beforeAll.
 */
const { connect, closeAll } = liveClients(() => base);

beforeAll(async () => {
  t = await freshApp();
  for (const [id, man] of [
    [A, false],
    [B, true],
  ] as const) {
    uids[id] = await t.app.repos.members.create({
      id,
      phone: testPhoneOf(id),
      android: true,
      profileInfo: { man, nickName: man ? '바다사람' : '산사람', pics: [] },
      pushInfo: {},
      createdAt: new Date().toISOString(),
    });
  }
  base = await listenLive(t.app);
});
// Sockets are closed before the app they are connected to.
afterAll(async () => {
  closeAll();
  await t.close();
});

/**
 * Listens from the moment it is called, so call it before emitting and await the promise
 * afterwards.
 */
const next = (socket: ClientSocket, event: string) =>
  new Promise<unknown>((resolve) => socket.once(event, resolve));

describe('the real-time channel', () => {
  // The last case sends a real member's id as the uid: knowing an id, which other members can see
  // as an event name, does not open a connection.
  it.each([
    ['without a uid', {}],
    ['with a malformed uid', { uid: 'nope' }],
    ['with an unknown uid', { uid: 'Z'.repeat(43) }],
    ['with a member id instead of the uid', { uid: A, id: A }],
  ])('refuses a socket at the handshake %s', async (_case, query) => {
    await expect(connected(connect(query))).rejects.toThrow(/websocket error/);
  });

  it('delivers a member’s events only to that member’s own connections', async () => {
    const own = connect({ uid: uids[A] });
    // Another member who knows A's id and listens for A's event name.
    const intruder = connect({ uid: uids[B], id: A });
    await Promise.all([connected(own), connected(intruder)]);

    const leaked: unknown[] = [];
    intruder.on(A, (message: unknown) => leaked.push(message));
    // Both promises exist before anything is emitted, so neither event can slip past.
    const ownMessage = next(own, A);
    const intruderOwn = next(intruder, B);

    const refresh: LiveMessage = { type: 'refresh', property: 'badgeInfo', data: { chat: 3 } };
    t.app.realtime.emitToMember(A, refresh);
    // Sent after A's event on the same server: once it arrives, A's event would have arrived too.
    t.app.realtime.emitToMember(B, { type: 'refresh', property: 'badgeInfo', data: {} });

    expect(await ownMessage).toEqual(refresh);
    await intruderOwn;
    // Checked only after B's own event has arrived; earlier, an empty list would prove nothing.
    expect(leaked).toEqual([]);
  });

  it('sends a room’s event to both of its members', async () => {
    const a = connect({ uid: uids[A] });
    const b = connect({ uid: uids[B] });
    await Promise.all([connected(a), connected(b)]);
    // Sorting makes the name the same from either side: here gd_71011112222@gd_71033334444.
    const room = [A, B].sort().join('@');
    const message: LiveMessage = { type: 'chatRoomBadge', data: A };
    const got = Promise.all([next(a, room), next(b, room)]);
    t.app.realtime.emitToRoom(room, [A, B], message);
    expect(await got).toEqual([message, message]);
  });
});
