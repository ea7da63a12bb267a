import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { blockMembers } from '../../services/memberActions';
import { errorReplies, MemberId, strictBody, Uid } from '../schemas';
import { depsOf, refuseOtherId } from './discoveryShared';

const Body = strictBody({
  uid: Uid,
  id: MemberId,
  ids: Type.Array(MemberId, { minItems: 1, maxItems: 50, uniqueItems: true }),
});
const Reply = Type.Object({ result: Type.Literal(1) });

export const addBanPhoneNumbersRoute: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/addBanPhoneNumbers',
    { schema: { body: Body, response: { 200: Reply, ...errorReplies } } },
    async (request, reply) => {
      const { id, ids } = request.body;
      const notOwn = refuseOtherId(request.member, id, reply);
      if (notOwn) return notOwn;
      if (ids.includes(id))
        return reply
          .code(400)
          .send({ error: '나 자신은 차단할 수 없습니다.', detail: 'ids holds the member itself' });
      await blockMembers(depsOf(app), request.member, ids);
      return { result: 1 as const };
    },
  );
};
