/*
 * Runs one live server with two members and checks how many sockets a member may hold and when the
 * server closes them. The app, its address and the uids are set up once and shared by the tests,
 * and sockets stay open until the end. Order therefore matters: the refusal cases expect zero
 * engine connections, so they must run before the tests that leave sockets open.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_SOCKETS_PER_MEMBER } from '../src/services/realtime';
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
const A = 'gd_71013572468';
const B = 'gd_71086427531';
const uids: Record<string, string> = {};
/**
 * Takes a function rather than the value, because `base` is assigned only in `beforeAll`, after
 * this line has run.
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
      profileInfo: { man, nickName: man ? '파도소리' : '들꽃향기', pics: [] },
      pushInfo: {},
      createdAt: new Date(t.clock.now).toISOString(),
    });
  }
  base = await listenLive(t.app);
});
afterAll(async () => {
  closeAll();
  await t.close();
});

/** Resolves when the server closes the socket's transport (the engine connection itself). */
const transportClosed = (socket: ClientSocket) =>
  new Promise<string>((resolve) => {
    // Must be called right after `connect`: `once` reports a later close, so a listener added
    // after the event would wait for ever.
    const engine = (
      socket as unknown as { io: { engine: { once(e: string, f: (r: string) => void): void } } }
    ).io.engine;
    engine.once('close', resolve);
  });

describe('real-time connections', () => {
  it.each([
    ['a malformed uid', { uid: 'nope' }],
    ['an unknown uid', { uid: 'Q'.repeat(43) }],
    ['no uid', {}],
  ])('refused at the handshake for %s lose their transport at once', async (_case, query) => {
    const socket = connect(query);
    const closed = transportClosed(socket);
    await expect(connected(socket)).rejects.toThrow(/websocket error/);
    await closed;
    expect(t.app.realtime.engineConnections).toBe(0);
  });

  it('are capped per member: one more closes the oldest, and events reach the rest', async () => {
    const own: ClientSocket[] = [];
    // `<=` opens one socket more than the cap. Awaiting each connection in turn makes `own[0]` the
    // oldest.
    for (let i = 0; i <= MAX_SOCKETS_PER_MEMBER; i++) {
      const socket = connect({ uid: uids[A] });
      await connected(socket);
      own.push(socket);
    }
    const other = connect({ uid: uids[B] });
    await connected(other);
    const [oldest, ...rest] = own;
    // The close may already have arrived, and waiting for a past event would hang, hence the check
    // first.
    if (oldest.connected) await new Promise((resolve) => oldest.once('disconnect', resolve));
    expect(oldest.connected).toBe(false);

    const message: LiveMessage = { type: 'refresh', property: 'badgeInfo', data: { chat: 1 } };
    // Listeners are attached before the emits below, otherwise a fast message could be missed.
    const got = Promise.all(rest.map((s) => new Promise((resolve) => s.once(A, resolve))));
    const otherGot = new Promise((resolve) => other.once(B, resolve));
    t.app.realtime.emitToMember(A, message);
    t.app.realtime.emitToMember(B, message);
    expect(await got).toEqual(rest.map(() => message));
    // Another member's connection does not count against A's cap.
    expect(await otherGot).toEqual(message);
    expect(other.connected).toBe(true);
  });

  it('of a member are all closed on suspension, through the member’s room', async () => {
    const socket = connect({ uid: uids[B] });
    await connected(socket);
    const closed = new Promise((resolve) => socket.once('disconnect', resolve));
    await t.app.realtime.disconnectMember(B);
    await closed;
    expect(socket.connected).toBe(false);
  });
});
