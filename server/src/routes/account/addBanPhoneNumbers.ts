/*
 * Handles a member's request to block others: the list is first checked for the member's own ids,
 * then handed to blockMembers, whose falsy result becomes a 400 naming the limit.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { blockMembers, MAX_BLOCKS_PER_MEMBER } from '../../services/memberActions';
import { memberIdOf } from '../../../../app/src/model/memberId';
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
      const own = request.member.phone;
      // The own id can appear in two forms, the body's id and the one memberIdOf derives from the
      // phone; a null phone skips the second test.
      if (ids.includes(id) || (own !== null && ids.includes(memberIdOf(own))))
        return reply
          .code(400)
          .send({ error: '나 자신은 차단할 수 없습니다.', detail: 'ids holds the member itself' });
      // The limit is grouped the Korean way in the message, so 1000 would read 1,000.
      if (!(await blockMembers(depsOf(app), request.member, ids)))
        return reply.code(400).send({
          error: `차단은 ${MAX_BLOCKS_PER_MEMBER.toLocaleString('ko-KR')}명까지 할 수 있습니다.`,
          detail: 'block limit per member',
        });
      return { result: 1 as const };
    },
  );
};
