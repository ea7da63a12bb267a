/*
 * Takes a member's message to the support desk. It shares the rate limit, the refusal texts and
 * sendMessage with the member-to-member route; the difference is that the recipient is fixed here
 * and not read from the body.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { sendMessage } from '../../services/chat';
import { errorReplies, replyBodies, requestBodies } from '../schemas';
import { depsOf } from './badgeDeps';
import { refusalReply, TOO_FAST, tooFast } from './saveChatting';

/** A message to the support desk; open to every member, a suspended one too. */
export const saveAdminChattingRoute: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/saveAdminChatting',
    {
      schema: {
        body: requestBodies.saveAdminChatting,
        response: { 200: replyBodies.saveAdminChatting, ...errorReplies },
      },
    },
    async (request, reply) => {
      if (await tooFast(app, request.member.id)) return reply.code(429).send(TOO_FAST);
      // The fixed 'admin' stands where the other route passes oppositeId, so the caller can't
      // steer the message to another room.
      const outcome = await sendMessage(depsOf(app), request.member, 'admin', request.body.message);
      if (!outcome.done) {
        const { status, body } = refusalReply(outcome.refusal);
        return reply.code(status).send(body);
      }
      return { result: 1 as const, item: outcome.message };
    },
  );
};
