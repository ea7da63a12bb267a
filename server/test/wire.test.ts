/*
 * Checks that a request acts only for the member its uid belongs to. The first two suites put the
 * auth hook on a bare Fastify instance with stub repos and echo routes, so each reply shows which
 * member the hook chose. The last suite sends the same kind of mismatch to an app with seeded demo
 * members and compares stored data before and after. Each suite builds its app once and its tests
 * share it, so a refused request must leave no trace for the next one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Account } from '../../app/src/model/account';
import type { EndpointName } from '../../app/src/model/endpoints';
import { authPlugin } from '../src/plugins/auth';
import { requestBodies } from '../src/routes/schemas';
import { DEMO_MEMBERS, type SeededMember } from '../src/seed';
import { freshApp, seedDemoAt, multipart, newMemberId, post, type TestApp } from './helpers';

/**
 * Both ids have the same shape, so a refusal depends on whose id is sent and not on how it is
 * written.
 */
const OWN = 'gd_71011112222';
const OTHER = 'gd_71033334444';
const UID = 'a'.repeat(43);

/** The auth hook alone, in front of echo routes with the real body schemas of a few member endpoints. */
async function hookApp(endpoints: EndpointName[]): Promise<FastifyInstance> {
  const app = Fastify().withTypeProvider<TypeBoxTypeProvider>();
  const member = { id: OWN, stop: false };
  // Any uid other than UID finds nobody. The stubs below share this lookup, so the synchronous and
  // the asynchronous way to a member cannot disagree.
  const lookup = (uid: string) => (uid === UID ? member : undefined);
  // Only the key lookups are stubbed; "as never" gets this partial object past the declared type
  // of repos.
  app.decorate('repos', {
    memberKeys: { findByUid: lookup, useKey: async (uid: string) => lookup(uid) },
  } as never);
  app.decorate('now', () => new Date());
  // The await loads the plugin before the routes below are declared.
  await app.register(authPlugin);
  for (const endpoint of endpoints) {
    // EndpointName is wider than the keys of requestBodies, hence the cast. Pass only endpoints
    // that have a JSON body schema, or body is undefined here.
    const body = requestBodies[endpoint as keyof typeof requestBodies];
    app.post(`/api/account/${endpoint}`, { schema: { body } }, async (request) => ({
      actedFor: request.member.id,
    }));
  }
  await app.ready();
  return app as unknown as FastifyInstance;
}

describe('a member request names only the uid’s own member', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await hookApp(['profileUp', 'exitChatting', 'checkChattingBadge', 'saveChatting']);
  });
  afterAll(() => app.close());

  // The body is spread after uid, so a row that carried its own uid would replace the default.
  const send = (endpoint: string, body: object) =>
    app.inject({ method: 'POST', url: `/api/account/${endpoint}`, payload: { uid: UID, ...body } });

  // The field that names the acting member differs by endpoint: id, _id or receiver. In the
  // checkChattingBadge row the uid resolves to OWN but receiver is OTHER, so the answer is 403
  // even though sender is OWN.
  it.each([
    ['profileUp', { id: OTHER }],
    ['exitChatting', { _id: OTHER, oppositeId: OWN, roomId: `${OWN}@${OTHER}` }],
    ['checkChattingBadge', { receiver: OTHER, sender: OWN }],
    // Even where the endpoint names the member otherwise, a stray "id" of someone else is refused.
    ['saveChatting', { id: OTHER, oppositeId: OWN, message: '안녕하세요' }],
  ])('%s naming another member is refused with 403', async (endpoint, body) => {
    const res = await send(endpoint, body);
    expect(res.statusCode).toBe(403);
    // The error must hold at least one Hangul syllable, while detail only has to be a string.
    expect(res.json().error).toMatch(/[가-힣]/);
    expect(res.json().detail).toBeTypeOf('string');
  });

  // The same endpoints with the roles swapped, so the 403s above cannot come from a hook that
  // refuses everything. The saveChatting row sends no id at all, and the member then comes from
  // the uid alone.
  it.each([
    ['profileUp', { id: OWN }],
    ['exitChatting', { _id: OWN, oppositeId: OTHER, roomId: `${OWN}@${OTHER}` }],
    ['checkChattingBadge', { receiver: OWN, sender: OTHER }],
    ['saveChatting', { oppositeId: OTHER, message: '안녕하세요' }],
  ])('%s naming the own member acts for the uid’s member', async (endpoint, body) => {
    const res = await send(endpoint, body);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ actedFor: OWN });
  });
});

describe('an upload names its sender to the auth hook', () => {
  const member = { id: newMemberId(), stop: false };
  const uid = 'b'.repeat(43);
  let app: FastifyInstance;
  beforeAll(async () => {
    app = Fastify();
    // Without this parser Fastify has no handler for multipart/form-data and would answer 415
    // before a route could run.
    await app.register(fastifyMultipart);
    // findByUid is left out on purpose of scope: here a uid can be resolved through useKey only.
    app.decorate('repos', {
      memberKeys: { useKey: async (offered: string) => (offered === uid ? member : undefined) },
    } as never);
    app.decorate('now', () => new Date());
    await app.register(authPlugin);
    // The route checks nobody itself: whatever reaches it was let through by the hook.
    app.post('/api/account/uploadDocument', { config: { upload: 'member' } }, async (request) => ({
      actedFor: request.member.id,
      bytes: request.upload.bytes?.length ?? null,
    }));
    await app.ready();
  });
  afterAll(() => app.close());

  // The uid may come from a form field or from the x-uid header. An unknown, a malformed and an
  // absent uid all end in the same 401.
  it.each([
    ['the form’s uid', 200, { uid }, {}],
    ['the x-uid header', 200, {}, { 'x-uid': uid }],
    ['an unknown uid', 401, { uid: 'c'.repeat(43) }, {}],
    ['a malformed uid', 401, { uid: 'short' }, {}],
    ['no uid', 401, {}, {}],
  ])('with %s answers %i', async (_case, status, fields: Record<string, string>, headers) => {
    // The uid travels as a form field beside the file when the row puts it in fields; otherwise
    // the form holds the file alone.
    const form = multipart('image', 'a.png', 'image/png', Buffer.from('png bytes'), fields);
    const res = await app.inject({
      method: 'POST',
      url: '/api/account/uploadDocument',
      headers: { 'content-type': form.contentType, ...headers },
      payload: form.payload,
    });
    expect(res.statusCode).toBe(status);
    // "png bytes" is 9 bytes long, so the count shows that the whole file reached the handler
    // through request.upload along with the member.
    if (status === 200) expect(res.json()).toEqual({ actedFor: member.id, bytes: 9 });
    else expect(res.json().error).toMatch(/[가-힣]/);
  });
});

describe('the real service', () => {
  let t: TestApp;
  let seeded: Map<string, SeededMember>;
  beforeAll(async () => {
    t = await freshApp();
    const list = await seedDemoAt(t);
    // Keyed by member id, so the tests can fetch a demo member and its uid through DEMO_MEMBERS.
    seeded = new Map(list.map((m) => [m.id, m]));
  });
  afterAll(() => t.close());

  // These routes carry no check of their own: the one auth hook answers before their handlers run.
  it.each([
    [
      'openProfileAndLikeAndMeetAndPhone',
      (own: string, other: string) => ({ id: other, oppositeId: own, action: 'like' }),
    ],
    ['addBanPhoneNumbers', (own: string, other: string) => ({ id: other, ids: [own] })],
    ['nabomLists', (_own: string, other: string) => ({ id: other, man: true, pageToken: 0 })],
    ['channelLists', (_own: string, other: string) => ({ id: other, type: 'like', pageToken: 0 })],
  ])('refuses %s in another member’s name from the auth hook, and stores nothing', async (endpoint, body) => {
    const own = seeded.get(DEMO_MEMBERS.woman)!;
    const other = seeded.get(DEMO_MEMBERS.man)!;
    // What the other member's likes and blocks would show, before and after.
    const stored = async () => [
      (await post(t.app, 'channelLists', { uid: own.uid, id: own.id, type: 'like', pageToken: 0 })).body,
      (await t.app.repos.members.findById(other.id))?.profileInfo,
    ];
    // Taken before the refused call; the comparison at the end covers both the woman's "like" list
    // and the man's profile.
    const before = await stored();
    // The uid belongs to the woman while every body puts the man's id in "id", so the two
    // contradict each other in each row.
    const res = await post(t.app, endpoint, { uid: own.uid, ...body(own.id, other.id) });
    expect(res.status).toBe(403);
    // The exact text ties the 403 to the id mismatch and not to some other refusal.
    expect(res.body.detail).toBe('"id" is not the member of this uid');
    expect(await stored()).toEqual(before);
  });

  it('refuses a log-in that names another member, and logs nobody in', async () => {
    const own = seeded.get(DEMO_MEMBERS.woman)!;
    const lastLogin = async () =>
      (await t.app.repos.members.findById(DEMO_MEMBERS.man))!.profileInfo.lastLoginTime;
    const before = await lastLogin();
    // Without moving the clock, a log-in recorded by mistake could store the same time as before
    // and go unnoticed.
    t.clock.advance(60_000);
    const res = await post(t.app, 'loginByUId', { uid: own.uid, id: DEMO_MEMBERS.man });
    expect(res.status).toBe(403);
    expect(res.body.error).toMatch(/[가-힣]/);
    expect(await lastLogin()).toBe(before);

    // The same uid without the foreign id logs in, so the refusal above was due to the id and not
    // to the uid.
    const ok = await post(t.app, 'loginByUId', { uid: own.uid });
    expect(Account.fromJson(ok.body.account).id).toBe(DEMO_MEMBERS.woman);
  });
});
