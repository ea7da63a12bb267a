import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { sendCode } from '../../services/phoneVerification';
import { SmsUnavailableError } from '../../services/sms';
import { AppPrefix, errorReplies, Phone, strictBody } from '../schemas';

const Body = strictBody({ phone: Phone, android: Type.Boolean(), app: AppPrefix });
const Headers = Type.Object({
  'x-device-id': Type.Optional(Type.String({ pattern: '^[A-Za-z0-9_-]{8,64}$' })),
});
const Reply = Type.Object({ result: Type.Literal(1) });

export const smsAuthRoute: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/smsAuth',
    {
      config: { public: true },
      schema: { body: Body, headers: Headers, response: { 200: Reply, ...errorReplies } },
    },
    async (request, reply) => {
      const deviceId = request.headers['x-device-id'];
      try {
        const outcome = await sendCode(app.repos, app.sms, request.body.phone, app.now().getTime(), deviceId);
        if (outcome === 'tooMany') return reply.code(429).send({ error: '잠시 후 다시 시도해주세요.' });
      } catch (err) {
        if (!(err instanceof SmsUnavailableError)) throw err;
        request.log.error({ reason: err.message }, 'SMS not sent');
        return reply.code(503).send({ error: '인증번호를 보내지 못했습니다. 잠시 후 다시 시도해주세요.' });
      }
      return { result: 1 as const };
    },
  );
};
