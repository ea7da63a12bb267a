/*
 * Lets a member act on another one and answers with what that opened: the connection, the name,
 * the profile and the phone. The handler checks that the id sent is the caller's own, then leaves
 * the decision to actOnMember. A refusal takes one of two ways out: its own text from FAILURES, or
 * the common not-available reply.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { actOnMember, type ActionRefusal } from '../../services/memberActions';
import type { NotAvailableReason } from '../../services/notAvailable';
import { errorReplies, replyBodies, requestBodies } from '../schemas';
import { depsOf, refuseNotAvailable, refuseOtherId } from './discoveryShared';

const Body = requestBodies.openProfileAndLikeAndMeetAndPhone;
const Reply = replyBodies.openProfileAndLikeAndMeetAndPhone;

/**
 * Subtracting the common reasons makes FAILURES complete by type: a new ActionRefusal outside
 * NotAvailableReason won't compile until it has a reply here.
 */
type OwnRefusal = Exclude<ActionRefusal, NotAvailableReason>;

/** Refusals that concern the caller, or a member the caller may already see; every other one is the common one. */
const FAILURES: Record<OwnRefusal, { status: 400 | 403; error: string; detail: string }> = {
  suspended: { status: 403, error: '이용이 정지된 계정입니다.', detail: 'acting member is suspended' },
  self: { status: 400, error: '나에게는 보낼 수 없습니다.', detail: 'oppositeId is the member itself' },
  // The app reads this value and shows its own secret-mode notice.
  secret: {
    status: 403,
    error: 'secret',
    detail: '시크릿 모드 회원의 프로필은 서로 연결된 후에 볼 수 있습니다.',
  },
  notMutualMeet: {
    status: 403,
    error: '서로 만나봐요가 연결된 회원의 연락처만 열람할 수 있습니다.',
    detail: 'phone opens only for a mutual meet',
  },
};

/**
 * The keys of FAILURES decide at run time, so the table and this guard can't disagree.
 */
const isOwnRefusal = (refusal: ActionRefusal): refusal is OwnRefusal => refusal in FAILURES;

export const openProfileAndLikeAndMeetAndPhoneRoute: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/openProfileAndLikeAndMeetAndPhone',
    {
      schema: {
        body: Body,
        response: { 200: Reply, ...errorReplies },
      },
    },
    async (request, reply) => {
      const { id, oppositeId, action } = request.body;
      // Runs before actOnMember, so a request under another member's id changes nothing. The
      // helper is handed the reply and returns it on refusal.
      const notOwn = refuseOtherId(request.member, id, reply);
      if (notOwn) return notOwn;
      const outcome = await actOnMember(depsOf(app), request.member, oppositeId, action);
      if (!outcome.done) {
        // For example, "secret" is in FAILURES and answers 403 with its own text, while a reason
        // outside the table gets the common reply.
        if (!isOwnRefusal(outcome.refusal)) return refuseNotAvailable(reply, outcome.refusal);
        const { status, error, detail } = FAILURES[outcome.refusal];
        return reply.code(status).send({ error, detail });
      }
      return {
        result: true as const,
        connect: outcome.connect,
        name: outcome.name,
        opposite: outcome.opposite,
        phone: outcome.phone,
      };
    },
  );
};
