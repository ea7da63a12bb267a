import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Account } from '../../app/src/model/account';
import type { EndpointName } from '../../app/src/model/endpoints';
import { authPlugin } from '../src/plugins/auth';
import { requestBodies } from '../src/routes/schemas';
import { DEMO_MEMBERS, seedDemo, type SeededMember } from '../src/seed';
import { freshApp, post, type TestApp } from './helpers';

const OWN = 'gd_71011112222';
const OTHER = 'gd_71033334444';
const UID = 'a'.repeat(43);

/** The auth hook alone, in front of echo routes with the real body schemas of a few member endpoints. */
async function hookApp(endpoints: EndpointName[]): Promise<FastifyInstance> {
  const app = Fastify().withTypeProvider<TypeBoxTypeProvider>();
  const member = { id: OWN, stop: false };
  const lookup = (uid: string) => (uid === UID ? member : undefined);
  app.decorate('repos', {
    members: { findByUid: lookup, useKey: async (uid: string) => lookup(uid) },
  } as never);
  app.decorate('now', () => new Date());
  await app.register(authPlugin);
  for (const endpoint of endpoints) {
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

  const send = (endpoint: string, body: object) =>
    app.inject({ method: 'POST', url: `/api/account/${endpoint}`, payload: { uid: UID, ...body } });

  it.each([
    ['profileUp', { id: OTHER }],
    ['exitChatting', { _id: OTHER, oppositeId: OWN, roomId: `${OWN}@${OTHER}` }],
    ['checkChattingBadge', { receiver: OTHER, sender: OWN }],
    // Even where the endpoint names the member otherwise, a stray "id" of someone else is refused.
    ['saveChatting', { id: OTHER, oppositeId: OWN, message: '안녕하세요' }],
  ])('%s naming another member is refused with 403', async (endpoint, body) => {
    const res = await send(endpoint, body);
    expect(res.statusCode).toBe(403);
    expect(res.json().error).toMatch(/[가-힣]/);
    expect(res.json().detail).toBeTypeOf('string');
  });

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

describe('the real service', () => {
  let t: TestApp;
  let seeded: Map<string, SeededMember>;
  beforeAll(async () => {
    t = await freshApp();
    const list = await seedDemo(
      t.app.repos,
      t.app.imageStore,
      'http://localhost:80/images',
      new Date(t.clock.now),
    );
    seeded = new Map(list.map((m) => [m.id, m]));
  });
  afterAll(() => t.close());

  it('refuses a log-in that names another member, and logs nobody in', async () => {
    const own = seeded.get(DEMO_MEMBERS.woman)!;
    const lastLogin = async () =>
      (await t.app.repos.members.findById(DEMO_MEMBERS.man))!.profileInfo.lastLoginTime;
    const before = await lastLogin();
    t.clock.advance(60_000);
    const res = await post(t.app, 'loginByUId', { uid: own.uid, id: DEMO_MEMBERS.man });
    expect(res.status).toBe(403);
    expect(res.body.error).toMatch(/[가-힣]/);
    expect(await lastLogin()).toBe(before);

    const ok = await post(t.app, 'loginByUId', { uid: own.uid });
    expect(Account.fromJson(ok.body.account).id).toBe(DEMO_MEMBERS.woman);
  });
});
