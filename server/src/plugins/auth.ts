import type { FastifyPluginAsync } from 'fastify';
import type { MemberRow } from '../repositories/members';
import { isWellFormedUid } from '../lib/secrets';
import { SUSPENDED_ERROR, suspendedMayAsk } from '../services/suspension';
import { deviceRecentlyVerified, type Uploader } from '../services/uploads';
import { isRefusal, readPictureForm } from '../routes/account/pictureForm';
import { ownIdKey, type MemberEndpoint } from '../../../app/src/model/endpoints';
import { shared } from '../lib/shared';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The endpoint acts for nobody yet (sign-up, version record): no uid is asked for. */
    public?: boolean;
    /**
     * A picture form: the uid comes as its "uid" field or the "x-uid" header. With "memberOrDevice", a device
     * that verified a phone number moments ago may send without one (sign-up, before there is a member).
     */
    upload?: 'member' | 'memberOrDevice';
  }
  interface FastifyRequest {
    /** The member whose uid the body carried; set on every member endpoint. */
    member: MemberRow;
    /** The uid that authenticated the request. */
    memberUid: string;
    /** An upload's picture (null when the form had no "image" part) and who sent it; set on upload endpoints. */
    upload: { bytes: Buffer | null; uploader: Uploader };
  }
}

export const ACCOUNT_PREFIX = '/api/account/';

const UPLOAD_NOT_ALLOWED = '로그인하거나 휴대폰 인증을 마친 뒤에 사진을 올릴 수 있습니다.';

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Every endpoint under /api/account/ acts for the member whose "uid" its body carries, unless it is public. */
export const authPlugin = shared<FastifyPluginAsync>(async (app) => {
  app.decorateRequest('member', null as unknown as MemberRow);
  app.decorateRequest('memberUid', '');
  app.decorateRequest('upload', null as unknown as { bytes: Buffer | null; uploader: Uploader });
  // Before the body's schema: who asks comes first, so a body naming another member is refused as such.
  app.addHook('preValidation', async (request, reply) => {
    const { config } = request.routeOptions;
    if (!request.routeOptions.url?.startsWith(ACCOUNT_PREFIX) || config.public || config.upload) return;
    const body = isObject(request.body) ? request.body : {};
    const uid = body.uid;
    if (!isWellFormedUid(uid))
      return reply.code(400).send({ result: 0, error: 'uid 형식이 올바르지 않습니다.' });
    const member = await app.repos.memberKeys.useKey(uid, app.now());
    if (!member)
      return reply.code(401).send({ result: 0, error: '로그인 정보가 없습니다. 다시 로그인해주세요.' });
    // A body naming the member (its "id", or the key the endpoint uses) must name the uid's member: a uid never
    // acts for someone else.
    const endpoint = request.routeOptions.url.slice(ACCOUNT_PREFIX.length) as MemberEndpoint;
    const key = Object.hasOwn(ownIdKey, endpoint) ? ownIdKey[endpoint]! : 'id';
    const named = body[key];
    if (named !== undefined && named !== member.id) {
      request.log.warn({ endpoint, key }, 'body names another member than its uid');
      return reply.code(403).send({
        result: 0,
        error: '다른 회원의 정보로는 요청할 수 없습니다.',
        detail: `"${key}" is not the member of this uid`,
      });
    }
    if (member.stop && !suspendedMayAsk(endpoint, body)) {
      return reply.code(403).send({ result: 0, error: SUSPENDED_ERROR, detail: 'the member is suspended' });
    }
    request.member = member;
    request.memberUid = uid;
  });

  // A multipart body is read only once its headers passed their schema; the form names its sender.
  app.addHook('preHandler', async (request, reply) => {
    const kind = request.routeOptions.config.upload;
    if (!kind || !request.routeOptions.url?.startsWith(ACCOUNT_PREFIX)) return;
    const form = await readPictureForm(request);
    if (isRefusal(form)) return reply.code(form.status).send(form.body);
    const uid = form.formUid ?? request.headers['x-uid'];
    let uploader: Uploader | null = null;
    if (uid !== undefined || kind === 'member') {
      const member = isWellFormedUid(uid) ? await app.repos.memberKeys.useKey(uid, app.now()) : undefined;
      if (!member || member.stop)
        return reply.code(401).send({ error: '로그인 정보가 없습니다. 다시 로그인해주세요.' });
      request.member = member;
      request.memberUid = uid as string;
      uploader = { kind: 'member', memberId: member.id };
    } else {
      const deviceId = request.headers['x-device-id'];
      if (
        typeof deviceId === 'string' &&
        (await deviceRecentlyVerified(app.repos, deviceId, app.now().getTime()))
      )
        uploader = { kind: 'device', deviceId };
    }
    if (!uploader) return reply.code(401).send({ error: UPLOAD_NOT_ALLOWED });
    request.upload = { bytes: form.bytes, uploader };
  });
}, 'auth');
