/*
 * Exercises push delivery without touching the network. The outbox tests run once against memory
 * and once against a database store, so both must order, cap and empty their queues alike. The
 * split transport is checked with recorders in place of its two targets. The FCM transport gets a
 * freshly generated RSA key and a fake fetch, whose recorded calls show the token exchange
 * followed by the pushes.
 */
import { generateKeyPairSync, createVerify } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database';
import { DatabaseOutboxStore } from '../src/repositories/sharedState';
import {
  DevPushOutbox,
  FcmTransport,
  MAX_PUSHES_PER_ADDRESS,
  SplitPushTransport,
  type PushMessage,
  type PushTransport,
} from '../src/services/push';
import { testDatabase } from './helpers';

const MESSAGE: PushMessage = {
  data: { type: 'chat', id: 'gd_71070000001', nickName: '봄날산책' },
  notification: { title: '봄날산책', body: '안녕하세요' },
};

// Each entry opens its own outbox and returns it with a matching close, so a test starts empty and
// cleans up without knowing which store it has.
describe.each([
  ['in memory', async () => ({ outbox: new DevPushOutbox(), close: async () => {} })],
  [
    'in the database',
    async () => {
      const database = await testDatabase();
      const db = await openDatabase(database.target);
      // The store is given the same cap that the in-memory case is tested against, so one
      // expectation fits both.
      const outbox = new DevPushOutbox(new DatabaseOutboxStore(db, 'push', MAX_PUSHES_PER_ADDRESS));
      // The comma expression awaits both steps in order: connections are closed first, then the
      // database they used is dropped.
      return { outbox, close: async () => (await db.destroy(), await database.drop()) };
    },
  ],
])('the development outbox %s', (_where, open) => {
  it('hands each address its own pushes once, in order', async () => {
    const { outbox, close } = await open();
    try {
      await outbox.send('web-a', MESSAGE);
      await outbox.send('web-b', { ...MESSAGE, data: { type: 'like' } });
      await outbox.send('web-a', { ...MESSAGE, data: { type: 'admin' } });
      // Taking also empties the queue, which is why the second take for web-a gives nothing while
      // the push for web-b is still waiting.
      expect((await outbox.take('web-a')).map((m) => m.data.type)).toEqual(['chat', 'admin']);
      expect(await outbox.take('web-a')).toEqual([]);
      expect(await outbox.take('web-b')).toEqual([{ ...MESSAGE, data: { type: 'like' } }]);
    } finally {
      await close();
    }
  });

  it('keeps only the newest pushes of an address', async () => {
    const { outbox, close } = await open();
    try {
      // Three more than the cap are sent, with ids from 0 to MAX_PUSHES_PER_ADDRESS + 2. Ids 0, 1
      // and 2 are dropped as the oldest, so the remaining list starts at 3.
      for (let n = 0; n < MAX_PUSHES_PER_ADDRESS + 3; n++)
        await outbox.send('web-a', { ...MESSAGE, data: { type: 'chat', id: String(n) } });
      const ids = (await outbox.take('web-a')).map((m) => Number(m.data.id));
      expect(ids).toEqual(Array.from({ length: MAX_PUSHES_PER_ADDRESS }, (_, i) => i + 3));
    } finally {
      await close();
    }
  });
});

describe('the split transport', () => {
  it('sends browser addresses to the outbox and phone addresses to the push service', async () => {
    const sent: string[] = [];
    // Both recorders write into the same list, so it shows the chosen target and the order of the
    // sends. void discards the number that push returns, as send resolves to nothing.
    const recorder = (name: string): PushTransport => ({
      send: async (token) => void sent.push(`${name}:${token}`),
    });
    const split = new SplitPushTransport(recorder('outbox'), recorder('fcm'));
    // The address alone decides the route: this one starts with "web-" and lands in the outbox,
    // the next one does not.
    await split.send('web-device-1', MESSAGE);
    await split.send('fcm-token:APA91b', MESSAGE);
    expect(sent).toEqual(['outbox:web-device-1', 'fcm:fcm-token:APA91b']);
  });
});

describe('the FCM transport', () => {
  it('authorises with a signed service-account assertion once, then sends each push to its address', async () => {
    const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    const calls: { url: string; init: RequestInit }[] = [];
    // The request is recorded before it is answered. Only the token address gets an access token;
    // any other address counts as an accepted push.
    const fakeFetch = (async (url: string, init: RequestInit) => {
      calls.push({ url, init });
      if (url.startsWith('https://oauth2.googleapis.com/'))
        return new Response(JSON.stringify({ access_token: 'access-1', expires_in: 3600 }), { status: 200 });
      return new Response('{}', { status: 200 });
    }) as unknown as typeof fetch;
    // The clock stands still, so the token issued for 3600 seconds is still valid at the second
    // send.
    const fcm = new FcmTransport(
      {
        projectId: 'demo-project',
        clientEmail: 'sender@demo-project.iam.gserviceaccount.com',
        privateKey: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
      },
      fakeFetch,
      () => Date.parse('2026-03-02T09:00:00Z'),
    );
    await fcm.send('device-token-1', MESSAGE);
    await fcm.send('device-token-2', MESSAGE);

    // Two sends make three requests, not four, because the second send reuses the access token.
    expect(calls.map((c) => c.url)).toEqual([
      'https://oauth2.googleapis.com/token',
      'https://fcm.googleapis.com/v1/projects/demo-project/messages:send',
      'https://fcm.googleapis.com/v1/projects/demo-project/messages:send',
    ]);
    // The token request is form-encoded, so the assertion is read back as a form field. It is a
    // JWT: three base64url parts joined by dots.
    const assertion = new URLSearchParams(String(calls[0].init.body)).get('assertion')!;
    const [header, claims, signature] = assertion.split('.');
    // The signature covers the first two parts in their encoded form, dot included; decoding them
    // before the check would make it fail.
    expect(
      createVerify('RSA-SHA256')
        .update(`${header}.${claims}`)
        .verify(publicKey, Buffer.from(signature, 'base64url')),
    ).toBe(true);
    expect(JSON.parse(Buffer.from(claims, 'base64url').toString())).toMatchObject({
      iss: 'sender@demo-project.iam.gserviceaccount.com',
      scope: 'https://www.googleapis.com/auth/firebase.messaging',
    });
    // Index 0 is the token request and index 1 the first push, so index 2 belongs to
    // device-token-2.
    const push = calls[2];
    expect((push.init.headers as Record<string, string>).authorization).toBe('Bearer access-1');
    expect(JSON.parse(String(push.init.body)).message).toMatchObject({
      token: 'device-token-2',
      data: MESSAGE.data,
      notification: MESSAGE.notification,
    });
  });

  it('fails a push the service refuses, so that the sender logs it', async () => {
    // The token request succeeds here, so the 404 can only come from the push itself.
    const fakeFetch = (async (url: string) =>
      url.includes('oauth2')
        ? new Response(JSON.stringify({ access_token: 'a' }), { status: 200 })
        : new Response('{}', { status: 404 })) as unknown as typeof fetch;
    const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    const fcm = new FcmTransport(
      {
        projectId: 'p',
        clientEmail: 'e',
        privateKey: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
      },
      fakeFetch,
    );
    // The text is matched as a substring, so the status code has to appear in the error message.
    await expect(fcm.send('gone-token', MESSAGE)).rejects.toThrow('404');
  });
});
