/*
 * Runs operator commands against a service that really listens, and checks what reaches the
 * caller, a connected member and the database. Before each test a fresh app with one member starts
 * on a free port, and the tests reach it through the file it leaves in its data folder. Sockets
 * opened on the way collect in a shared list, which the teardown empties before it closes the app.
 * The refusal cases inject the HTTP request instead, so that they can choose its headers and the
 * sender's address.
 */
import { statSync } from 'node:fs';
import { join } from 'node:path';
import io from 'socket.io-client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runOperatorCommand } from '../src/operator';
import { callRunningService, OPERATOR_FILE, readOperatorFile } from '../src/services/operatorLink';
import { NAMESPACE } from '../src/services/realtime';
import { freshApp, type TestApp, testPhoneOf } from './helpers';

type ClientSocket = SocketIOClient.Socket;

let t: TestApp;
let uid: string;
let port: number;
const sockets: ClientSocket[] = [];
const MEMBER = 'gd_71050000001';
const HANGUL = /[\uac00-\ud7a3]/;
/**
 * Both pictures of the member start at pass 0, so a test can tell by position which one a command
 * changed.
 */
const pic = (pass: number) => ({ url: 'http://localhost:80/images/nabom_account_image/avatar.png', pass });

beforeEach(async () => {
  t = await freshApp();
  uid = await t.app.repos.members.create({
    id: MEMBER,
    phone: testPhoneOf(MEMBER),
    android: true,
    profileInfo: { man: true, nickName: '바다사람', pics: [pic(0), pic(0)] },
    pushInfo: {},
    createdAt: new Date(t.clock.now).toISOString(),
  });
  // Port 0 lets the system pick a free port, so the number can only be read from the server after
  // listen has finished.
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  port = (t.app.server.address() as { port: number }).port;
});
afterEach(async () => {
  // splice(0) hands over the sockets and empties the shared array in one step, so the next test
  // starts with none.
  sockets.splice(0).forEach((s) => s.close());
  await t.close();
});

function connectedSocket(): Promise<ClientSocket> {
  // With forceNew each call gets a connection of its own instead of sharing one to the same
  // address. Without reconnection a failed attempt is final and rejects the promise below.
  const socket = io(`http://127.0.0.1:${port}${NAMESPACE}`, {
    transports: ['websocket'],
    query: { uid },
    forceNew: true,
    reconnection: false,
  });
  // Listed before the outcome is known, so that a socket that fails to connect is closed by the
  // teardown too.
  sockets.push(socket);
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', (err: unknown) => reject(new Error(String(err))));
  });
}

describe('operator commands on the running service', () => {
  it('leave the address and a secret in the data folder, readable by the owner only', async () => {
    const file = await readOperatorFile(t.dataDir);
    expect(file?.url).toBe(`http://127.0.0.1:${port}`);
    expect(file?.secret).toMatch(/^[0-9a-f]{64}$/);
    // The mask drops the file type bits that mode also holds; 0o600 leaves read and write to the
    // owner and nothing to group or others.
    expect(statSync(join(t.dataDir, OPERATOR_FILE)).mode & 0o777).toBe(0o600);
  });

  it('disconnect a member at once when suspended', async () => {
    const socket = await connectedSocket();
    // Listening starts before the command is sent, because the disconnect may arrive before the
    // command's own answer.
    const dropped = new Promise<void>((resolve) => socket.once('disconnect', () => resolve()));
    const result = await callRunningService(t.dataDir, ['suspend', MEMBER]);
    expect(result).toEqual({ status: 0, lines: [`${MEMBER}: stop=true`] });
    await dropped;
    expect((await t.app.repos.members.findById(MEMBER))!.stop).toBe(true);
  });

  it('send a changed record to the member as a live "refresh"', async () => {
    const socket = await connectedSocket();
    // The event is named after the member's id; its kind is told by the type field inside the
    // message.
    const message = new Promise<Record<string, any>>((resolve) => socket.once(MEMBER, resolve));
    // The values go to the pictures by position: from [0, 0], the arguments 1 and 0 give [1, 0].
    expect((await callRunningService(t.dataDir, ['pics', MEMBER, '1', '0']))?.status).toBe(0);
    const refresh = await message;
    expect(refresh).toMatchObject({ type: 'refresh', property: 'profileInfo' });
    expect(refresh.data.pics.map((p: { pass: number }) => p.pass)).toEqual([1, 0]);
    // The nickname was not part of the command, so finding it here shows that the refresh carries
    // the rest of the profile as well.
    expect(refresh.data.nickName).toBe('바다사람');
  });

  it.each([
    ['without the secret', {}, undefined],
    ['with a wrong secret', { 'x-operator-secret': 'a'.repeat(64) }, undefined],
    ['from another machine', 'secret', '10.0.0.7'],
    ['through a proxy', 'secret+forwarded', undefined],
  ] as const)('refuse a command %s', async (_case, headers, remoteAddress) => {
    // The table is built before any service runs, so it cannot hold the secret. Its words "secret"
    // and "secret+forwarded" are replaced here by real headers.
    const secret = (await readOperatorFile(t.dataDir))!.secret;
    const sent =
      headers === 'secret'
        ? { 'x-operator-secret': secret }
        : headers === 'secret+forwarded'
          ? { 'x-operator-secret': secret, 'x-forwarded-for': '203.0.113.9' }
          : headers;
    const res = await t.app.inject({
      method: 'POST',
      url: '/operator/suspend',
      headers: { 'content-type': 'application/json', ...sent },
      payload: JSON.stringify({ args: [MEMBER] }),
      remoteAddress: remoteAddress ?? '127.0.0.1',
    });
    expect(res.statusCode).toBe(403);
    expect(res.json().error).toMatch(HANGUL);
    expect((await t.app.repos.members.findById(MEMBER))!.stop).toBe(false);
  });

  it('fall back to the database alone when no service listens', async () => {
    await t.app.close();
    // Closing the app takes the file away. The call then gives null, which a caller can tell apart
    // from a command that ran and failed with a status.
    expect(await readOperatorFile(t.dataDir)).toBeNull();
    expect(await callRunningService(t.dataDir, ['suspend', MEMBER])).toBeNull();
    // The first app is closed, so a second one lends its database. The command gets no live part
    // here and must work with the repositories alone.
    const other = await freshApp();
    try {
      await other.app.repos.members.create({
        id: MEMBER,
        phone: testPhoneOf(MEMBER),
        android: true,
        profileInfo: { man: true, nickName: '바다사람', pics: [] },
        pushInfo: {},
        createdAt: new Date(other.clock.now).toISOString(),
      });
      const lines: string[] = [];
      const status = await runOperatorCommand(
        ['suspend', MEMBER],
        { repos: other.app.repos, now: new Date() },
        (l) => lines.push(l),
      );
      expect(status).toBe(0);
      expect((await other.app.repos.members.findById(MEMBER))!.stop).toBe(true);
    } finally {
      // The teardown knows only t, so this app has to be closed here even when an expectation
      // fails.
      await other.close();
    }
  });

  it('clean pictures through the service', async () => {
    const result = await callRunningService(t.dataDir, ['cleanPics']);
    expect(result?.status).toBe(0);
    expect(result?.lines[0]).toMatch(/^removed 0 pictures/);
  });
});
