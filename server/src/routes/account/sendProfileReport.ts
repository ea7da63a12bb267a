/*
 * Files a member's report about another member. reportMember does the checking and storing and
 * returns one outcome word, which the handler turns into a reply: success for 'kept', the common
 * not-available answer for 'unknown', and a text from FAILURES for the rest.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { reportMember, type ReportOutcome } from '../../services/memberActions';
import { errorReplies, replyBodies, requestBodies, REPORT_MAX_LENGTH } from '../schemas';
import { depsOf, refuseNotAvailable } from './discoveryShared';

export { REPORT_MAX_LENGTH };

const Body = requestBodies.sendProfileReport;
const Reply = replyBodies.sendProfileReport;

/**
 * The two excluded outcomes are handled in the route before the lookup; a new outcome must get an
 * entry here to compile.
 */
const FAILURES: Record<
  Exclude<ReportOutcome, 'kept' | 'unknown'>,
  { status: 400 | 429; error: string; detail: string }
> = {
  tooShort: {
    status: 400,
    error: '신고 내용은 5글자 이상 작성해주세요.',
    detail: 'message under 5 characters',
  },
  self: { status: 400, error: '나 자신은 신고할 수 없습니다.', detail: 'reported is the member itself' },
  tooMany: { status: 429, error: '신고가 너무 잦습니다. 잠시 후 다시 시도해주세요.', detail: 'report limit' },
};

export const sendProfileReportRoute: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/sendProfileReport',
    { schema: { body: Body, response: { 200: Reply, ...errorReplies } } },
    async (request, reply) => {
      const { reported, message } = request.body;
      const outcome = await reportMember(depsOf(app), request.member, reported, message);
      // Has to come before the lookup below, since FAILURES has no entry for 'unknown'.
      if (outcome === 'unknown') return refuseNotAvailable(reply, 'unknown');
      if (outcome !== 'kept') {
        const { status, error, detail } = FAILURES[outcome];
        return reply.code(status).send({ error, detail });
      }
      return { result: 1 as const };
    },
  );
};
