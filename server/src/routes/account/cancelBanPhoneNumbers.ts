import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { recentVerification } from '../../services/phoneVerification';
import { phoneOfMemberId } from '../../../../app/src/model/memberId';
import { DeviceHeaders, errorReplies, replyBodies, requestBodies } from '../schemas';

const Body = requestBodies.cancelBanPhoneNumbers;
const Reply = replyBodies.cancelBanPhoneNumbers;

export const cancelBanPhoneNumbersRoute: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/cancelBanPhoneNumbers',
    {
      config: { public: true },
      schema: { body: Body, headers: DeviceHeaders, response: { 200: Reply, ...errorReplies } },
    },
    async (request, reply) => {
      const { id } = request.body;
      const phone = phoneOfMemberId(id)!;
      // Without a uid, a recent SMS verification of the number by this very device proves the caller owns it.
      const deviceId = request.headers['x-device-id'];
      if (!(await recentVerification(app.repos, phone, deviceId, app.now().getTime()))) {
        return reply.code(403).send({ error: '휴대폰 인증을 먼저 완료해주세요.' });
      }
      // The blocks belong to the member who verified this number, if there is one yet.
      const member = await app.repos.members.findByPhone(phone);
      if (!member) return { banCount: 0 };
      await app.repos.banPhones.clear(member.id);
      return { banCount: await app.repos.banPhones.count(member.id) };
    },
  );
};
