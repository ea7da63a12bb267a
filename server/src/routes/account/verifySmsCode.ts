/*
 * Checks the code sent to a phone and, when the number belongs to a member, logs that member in.
 * Nothing about the number's membership is looked up until checkCode says 'verified'. The reply
 * then carries an account with a fresh uid, or no account when the number has no member.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ownRecord } from '../../services/memberViews';
import { checkCode } from '../../services/phoneVerification';
import { DeviceHeaders, errorReplies, replyBodies, requestBodies } from '../schemas';

const Body = requestBodies.verifySmsCode;
const Reply = replyBodies.verifySmsCode;

/**
 * "as const" keeps the statuses as literal types, so reply.code can be matched with the declared
 * responses.
 */
const FAILURES = {
  wrong: { status: 401, error: '인증번호가 일치하지 않습니다.' },
  expired: { status: 400, error: '인증번호가 만료되었습니다. 인증번호를 다시 요청해주세요.' },
  tooManyAttempts: { status: 400, error: '인증 시도 횟수를 넘었습니다. 인증번호를 다시 요청해주세요.' },
  tooMany: { status: 429, error: '잠시 후 다시 시도해주세요.' },
  locked: { status: 429, error: '인증 시도 횟수를 넘었습니다. 내일 다시 시도해주세요.' },
} as const;
/** A withdrawn number signs up again once its data is deleted. */
const WITHDRAWN_ERROR = '탈퇴한 회원입니다. 탈퇴 7일 후 다시 가입할 수 있습니다.';

export const verifySmsCodeRoute: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/verifySmsCode',
    {
      config: { public: true },
      schema: { body: Body, headers: DeviceHeaders, response: { 200: Reply, ...errorReplies } },
    },
    async (request, reply) => {
      const { phone, auth_code } = request.body;
      // Besides the phone, checkCode is told the device and the address the attempt came from.
      const client = { deviceId: request.headers['x-device-id'], address: request.ip };
      const outcome = await checkCode(app.repos, app.limiter, phone, auth_code, app.now().getTime(), client);
      if (outcome !== 'verified') {
        const failure = FAILURES[outcome];
        return reply.code(failure.status).send({ error: failure.error });
      }
      const member = await app.repos.members.findByPhone(phone);
      // A verified number without a member is a success too; the missing account tells the two
      // cases apart.
      if (!member) return { result: 1 as const };
      if (await app.ownProfile.isWithdrawn(member.id))
        return reply.code(403).send({ error: WITHDRAWN_ERROR, detail: 'the member has withdrawn' });
      // Only hashes of uids are kept, so logging in again on a phone means a fresh key.
      const uid = await app.repos.members.issueKey(member.id, app.now());
      // The reply carries the uid itself, because it can't be read back from the stored hash
      // later.
      return { result: 1 as const, account: ownRecord(member, uid) };
    },
  );
};
