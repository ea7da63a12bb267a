import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { blockMembers } from '../../services/memberActions';
import { errorReplies, replyBodies, requestBodies } from '../schemas';
import { depsOf } from './badgeDeps';

const Body = requestBodies.addBanPhoneNumbers;
const Reply = replyBodies.addBanPhoneNumbers;

export const addBanPhoneNumbersRoute: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/addBanPhoneNumbers',
    { schema: { body: Body, response: { 200: Reply, ...errorReplies } } },
    async (request, reply) => {
      const { id, ids } = request.body;
      if (ids.includes(id))
        return reply
          .code(400)
          .send({ error: '나 자신은 차단할 수 없습니다.', detail: 'ids holds the member itself' });
      await blockMembers(depsOf(app), request.member, ids);
      return { result: 1 as const };
    },
  );
};
