import type { FastifyReply } from 'fastify';
import type { MemberRow } from '../../repositories/members';
import type { BadgeDeps } from '../../services/channelBadges';
import type { App } from '../../app';
import { NOT_AVAILABLE, type NotAvailableReason } from '../../services/notAvailable';

/** A body's own "id" must be that of the member its uid names: nobody asks in another member's name. */
export function refuseOtherId(member: MemberRow, id: string, reply: FastifyReply) {
  if (id === member.id) return null;
  return reply.code(403).send({
    error: '다른 회원의 정보로는 요청할 수 없습니다.',
    detail: 'body id differs from the uid’s member',
  });
}

export const depsOf = (app: Pick<App, 'repos' | 'notifier' | 'push' | 'now'>): BadgeDeps => ({
  repos: app.repos,
  notifier: app.notifier,
  push: app.push,
  now: app.now(),
});

/** The common refusal for a member who is not there for the caller; the reason reaches the log only. */
export function refuseNotAvailable(reply: FastifyReply, reason: NotAvailableReason) {
  reply.log.info({ reason }, 'member not available');
  return reply.code(NOT_AVAILABLE.status).send({ error: NOT_AVAILABLE.error, detail: NOT_AVAILABLE.detail });
}
