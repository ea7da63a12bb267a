import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { ownRecord } from '../../services/memberViews';
import { checkCode } from '../../services/phoneVerification';
import { APP_PREFIX } from '../../services/signUpRules';
import { AccountRecord, AppPrefix, errorReplies, Phone, strictBody } from '../schemas';

const Body = strictBody({ phone: Phone, auth_code: Type.String({ pattern: '^\\d{4}$' }), prefix: AppPrefix });
const Reply = Type.Object({ result: Type.Literal(1), account: Type.Optional(AccountRecord) });

const FAILURES = {
  wrong: { status: 401, error: '인증번호가 일치하지 않습니다.' },
  expired: { status: 400, error: '인증번호가 만료되었습니다. 인증번호를 다시 요청해주세요.' },
  tooManyAttempts: { status: 400, error: '인증 시도 횟수를 넘었습니다. 인증번호를 다시 요청해주세요.' },
} as const;

export const verifySmsCodeRoute: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/verifySmsCode',
    { config: { public: true }, schema: { body: Body, response: { 200: Reply, ...errorReplies } } },
    async (request, reply) => {
      const { phone, auth_code } = request.body;
      const outcome = checkCode(app.repos, phone, auth_code, app.now().getTime());
      if (outcome !== 'verified') {
        const failure = FAILURES[outcome];
        return reply.code(failure.status).send({ error: failure.error });
      }
      const member = app.repos.members.findById(APP_PREFIX + phone);
      if (!member) return { result: 1 as const };
      // Only hashes of uids are kept, so logging in again on a phone means a fresh key.
      const uid = app.repos.members.issueUid(member.id, app.now());
      return { result: 1 as const, account: ownRecord(member, uid) };
    },
  );
};
