/*
 * Asks the phone verification service to send a code to the given number and reports how that
 * went. The route is public and works without a member; the device id and the address stand for
 * the caller instead. Limits come back as outcomes, while a failed SMS service comes as an
 * exception.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { sendCode } from '../../services/phoneVerification';
import { SmsUnavailableError } from '../../services/sms';
import { DeviceHeaders, errorReplies, replyBodies, requestBodies } from '../schemas';

const Body = requestBodies.smsAuth;
const Reply = replyBodies.smsAuth;

export const smsAuthRoute: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/smsAuth',
    {
      config: { public: true },
      schema: { body: Body, headers: DeviceHeaders, response: { 200: Reply, ...errorReplies } },
    },
    async (request, reply) => {
      const client = { deviceId: request.headers['x-device-id'], address: request.ip };
      try {
        const outcome = await sendCode(
          app.repos,
          app.sms,
          app.limiter,
          request.body.phone,
          app.now().getTime(),
          client,
        );
        if (outcome === 'tooMany') return reply.code(429).send({ error: '잠시 후 다시 시도해주세요.' });
        // Also 429, as "tooMany" is; only the text tells the caller to wait until tomorrow and not
        // just a moment.
        if (outcome === 'locked')
          return reply.code(429).send({ error: '인증 시도 횟수를 넘었습니다. 내일 다시 시도해주세요.' });
      } catch (err) {
        // Only a failed SMS service becomes a 503; other errors go on to Fastify's error handling.
        if (!(err instanceof SmsUnavailableError)) throw err;
        request.log.error({ reason: err.message }, 'SMS not sent');
        return reply.code(503).send({ error: '인증번호를 보내지 못했습니다. 잠시 후 다시 시도해주세요.' });
      }
      return { result: 1 as const };
    },
  );
};
