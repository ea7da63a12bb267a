import type { FastifyPluginAsync } from 'fastify';
import type { MemberRow } from '../repositories/members';
import { isWellFormedUid } from '../services/secrets';
import { shared } from './shared';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The endpoint acts for nobody yet (sign-up, version record): no uid is asked for. */
    public?: boolean;
  }
  interface FastifyRequest {
    /** The member whose uid the body carried; set on every member endpoint. */
    member: MemberRow;
    /** The uid that authenticated the request. */
    memberUid: string;
  }
}

export const ACCOUNT_PREFIX = '/api/account/';

/** Every endpoint under /api/account/ acts for the member whose "uid" its body carries, unless it is public. */
export const authPlugin = shared<FastifyPluginAsync>(async (app) => {
  app.decorateRequest('member', null as unknown as MemberRow);
  app.decorateRequest('memberUid', '');
  app.addHook('preHandler', async (request, reply) => {
    if (!request.routeOptions.url?.startsWith(ACCOUNT_PREFIX) || request.routeOptions.config.public) return;
    const uid = (request.body as { uid?: unknown } | undefined)?.uid;
    if (!isWellFormedUid(uid))
      return reply.code(400).send({ result: 0, error: 'uid 형식이 올바르지 않습니다.' });
    const member = await app.repos.members.useKey(uid, app.now());
    if (!member)
      return reply.code(401).send({ result: 0, error: '로그인 정보가 없습니다. 다시 로그인해주세요.' });
    request.member = member;
    request.memberUid = uid;
  });
}, 'auth');
