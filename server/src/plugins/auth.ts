import type { FastifyPluginAsync } from 'fastify';
import type { MemberRow } from '../repositories/members';
import { isWellFormedUid } from '../services/secrets';
import { SUSPENDED_ERROR, suspendedMayAsk } from '../services/suspension';
import { ownIdKey, type MemberEndpoint } from '../../../app/src/model/endpoints';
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

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Every endpoint under /api/account/ acts for the member whose "uid" its body carries, unless it is public. */
export const authPlugin = shared<FastifyPluginAsync>(async (app) => {
  app.decorateRequest('member', null as unknown as MemberRow);
  app.decorateRequest('memberUid', '');
  // Before the body's schema: who asks comes first, so a body naming another member is refused as such.
  app.addHook('preValidation', async (request, reply) => {
    if (!request.routeOptions.url?.startsWith(ACCOUNT_PREFIX) || request.routeOptions.config.public) return;
    const body = isObject(request.body) ? request.body : {};
    const uid = body.uid;
    if (!isWellFormedUid(uid))
      return reply.code(400).send({ result: 0, error: 'uid 형식이 올바르지 않습니다.' });
    const member = await app.repos.members.useKey(uid, app.now());
    if (!member)
      return reply.code(401).send({ result: 0, error: '로그인 정보가 없습니다. 다시 로그인해주세요.' });
    // A body naming the member (its "id", or the key the endpoint uses) must name the uid's member: a uid never
    // acts for someone else.
    const endpoint = request.routeOptions.url.slice(ACCOUNT_PREFIX.length) as MemberEndpoint;
    const key = Object.hasOwn(ownIdKey, endpoint) ? ownIdKey[endpoint]! : 'id';
    const named = body[key];
    if (named !== undefined && named !== member.id) {
      request.log.warn({ endpoint, key }, 'body names another member than its uid');
      return reply.code(403).send({
        result: 0,
        error: '다른 회원의 정보로는 요청할 수 없습니다.',
        detail: `"${key}" is not the member of this uid`,
      });
    }
    if (member.stop && !suspendedMayAsk(endpoint, body)) {
      return reply.code(403).send({ result: 0, error: SUSPENDED_ERROR, detail: 'the member is suspended' });
    }
    request.member = member;
    request.memberUid = uid;
  });
}, 'auth');
