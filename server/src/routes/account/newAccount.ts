import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { Account } from '../../../../app/src/model/account';
import { DecodeError } from '../../../../app/src/model/codec';
import { announceNewcomer } from '../../services/channelBadges';
import { ownPictureName } from '../../services/imageStore';
import { recentVerification } from '../../services/phoneVerification';
import { ownRecord } from '../../services/memberViews';
import { newMemberId } from '../../lib/secrets';
import { checkSignUpProfile, defaultPushInfo } from '../../services/signUpRules';
import { memberIdPrefix, phoneOfMemberId } from '../../../../app/src/model/memberId';
import { uploaderKey } from '../../services/uploads';
import { DeviceHeaders, errorReplies, replyBodies } from '../schemas';
import { depsOf } from './badgeDeps';

// The client posts its whole member record; the codec decides what a record is.
const Body = Type.Object({ _id: Type.String() }, { additionalProperties: true });
const Reply = replyBodies.newAccount;

export const newAccountRoute: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/newAccount',
    {
      config: { public: true },
      schema: { body: Body, headers: DeviceHeaders, response: { 200: Reply, ...errorReplies } },
    },
    async (request, reply) => {
      let record: Account;
      try {
        record = Account.fromJson(request.body);
      } catch (err) {
        if (err instanceof DecodeError)
          return reply.code(400).send({ error: `회원 정보가 올바르지 않습니다: ${err.message}` });
        throw err;
      }

      const phone = phoneOfMemberId(record.id);
      if (!phone) return reply.code(400).send({ error: '회원 아이디가 올바르지 않습니다.' });
      const nowMs = app.now().getTime();
      // Only the device that verified the number may create its account.
      const deviceId = request.headers['x-device-id'];
      const verification = /^\d{4}$/.test(record.authCode)
        ? await recentVerification(app.repos, phone, deviceId, nowMs, record.authCode)
        : undefined;
      if (!verification) {
        return reply.code(403).send({ error: '휴대폰 인증을 먼저 완료해주세요.' });
      }
      const { members } = app.repos;
      if (await members.findByPhone(phone)) return reply.code(409).send({ error: '이미 가입된 번호입니다.' });

      const checked = checkSignUpProfile(record.profileInfo);
      if ('error' in checked) return reply.code(400).send({ error: checked.error });
      const { profileInfo, pictureUrls } = checked.profile;
      const base = app.imageBaseFor(request);
      // Only pictures this device uploaded while signing up: nobody signs up with someone else's face.
      const uploader = uploaderKey({ kind: 'device', deviceId });
      for (const url of pictureUrls) {
        const name = ownPictureName(url, base);
        if (!name || !(await app.imageStore.hasPicture(name))) {
          return reply.code(400).send({ error: '사진을 먼저 업로드해주세요.' });
        }
        if ((await app.repos.pictureFiles.find(name))?.uploader !== uploader) {
          return reply
            .code(400)
            .send({ error: '직접 올린 사진만 등록할 수 있습니다.', detail: 'not this device’s upload' });
        }
      }
      if (await members.nickNameTaken(profileInfo.nickName as string)) {
        return reply.code(409).send({ error: '같은 닉네임이 존재합니다.' });
      }

      const now = new Date(nowMs).toISOString();
      profileInfo.lastLoginTime = now;
      // The record arrives with the sign-up id ("gd_" and the number); the member is stored under a public id.
      const id = await freshMemberId(app.repos.members);
      try {
        const uid = await members.create(
          {
            id,
            phone,
            android: record.android ?? null,
            profileInfo,
            pushInfo: defaultPushInfo(),
            badgeInfo: {},
            passSimsa: true,
            stop: false,
            writeReview: false,
            createdAt: now,
            lastLoginAt: now,
          },
          { verifiedPhone: phone },
        );
        const stored = await members.findById(id);
        // The account stands; a flag that could not be raised only leaves the other members' channel unlit.
        if (stored) {
          await announceNewcomer(depsOf(app), stored).catch((err: unknown) =>
            request.log.warn({ err }, 'newcomer flags not raised'),
          );
        }
        return { result: 1 as const, uid, account: ownRecord(stored!, uid) };
      } catch (err) {
        // A sign-up racing this one took the id or the nickname between the checks and the insert.
        if (isUniqueViolation(err))
          return reply.code(409).send({ error: '이미 가입된 번호이거나 같은 닉네임이 존재합니다.' });
        throw err;
      }
    },
  );
};

/** A public id nobody holds yet (eleven random digits: a clash is rare, so a few draws always suffice). */
async function freshMemberId(members: { exists(id: string): Promise<boolean> }): Promise<string> {
  for (;;) {
    const id = newMemberId(memberIdPrefix);
    if (!(await members.exists(id))) return id;
  }
}

function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}
