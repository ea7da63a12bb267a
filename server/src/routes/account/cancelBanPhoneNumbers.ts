import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { recentVerification } from '../../services/phoneVerification';
import { phoneOfMemberId } from '../../services/signUpRules';
import { errorReplies, MemberId, strictBody } from '../schemas';

const Body = strictBody({ id: MemberId });
const Reply = Type.Object({ banCount: Type.Integer() });

export const cancelBanPhoneNumbersRoute: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/cancelBanPhoneNumbers',
    { config: { public: true }, schema: { body: Body, response: { 200: Reply, ...errorReplies } } },
    async (request, reply) => {
      const { id } = request.body;
      const phone = phoneOfMemberId(id)!;
      // Without a uid, a recent SMS verification of the number is what proves the caller owns it.
      if (!recentVerification(app.repos, phone, app.now().getTime())) {
        return reply.code(403).send({ error: '휴대폰 인증을 먼저 완료해주세요.' });
      }
      app.repos.banPhones.clear(id);
      return { banCount: app.repos.banPhones.count(id) };
    },
  );
};
