import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { announceWithdrawal } from '../../services/memberActions';
import { errorReplies, replyBodies, requestBodies } from '../schemas';
import { depsOf } from './badgeDeps';

/**
 * Withdraws the member at once: every key ends, the connections close and no list shows the member from now on;
 * the data is deleted a week later.
 */
export const withDrawRoute: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/withDraw',
    { schema: { body: requestBodies.withDraw, response: { 200: replyBodies.withDraw, ...errorReplies } } },
    async (request) => {
      await app.repos.ownProfile.withdraw(request.member.id, app.now());
      await app.realtime.disconnectMember(request.member.id);
      await announceWithdrawal(depsOf(app), request.member);
      return { result: 1 as const };
    },
  );
};
