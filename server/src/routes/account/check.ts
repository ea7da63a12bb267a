import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { clientAllowed, LIMITS } from '../../services/phoneVerification';
import { DeviceHeaders, errorReplies, replyBodies, requestBodies } from '../schemas';

const Body = requestBodies.check;
const Reply = replyBodies.check;

/**
 * Whether a nickname is still free for the sign-up that asks. The id in the body is not used: excusing the
 * nickname's owner would tell anyone which id holds a nickname, and a member who already holds one does not
 * sign up again (a nickname change is checked by "changeProfile" for the logged-in member).
 */
export const checkRoute: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/check',
    {
      config: { public: true },
      schema: { body: Body, headers: DeviceHeaders, response: { 200: Reply, ...errorReplies } },
    },
    async (request, reply) => {
      const client = { deviceId: request.headers['x-device-id'], address: request.ip };
      if (!(await clientAllowed(app.limiter, 'check', client, LIMITS.checkPerDevice, LIMITS.checkPerAddress)))
        return reply
          .code(429)
          .send({ error: '잠시 후 다시 시도해주세요.', detail: 'check limit per client' });
      return { exist: await app.repos.members.nickNameTaken(request.body.nick) };
    },
  );
};
