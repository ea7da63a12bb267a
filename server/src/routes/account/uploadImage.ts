import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { pictureUrl } from '../../services/imageStore';
import { isWellFormedUid } from '../../lib/secrets';
import { deviceRecentlyVerified, mayUpload, uploaderKey, type Uploader } from '../../services/uploads';
import { errorReplies } from '../schemas';
import { isRefusal, pictureRefusal, readPictureForm } from './pictureForm';

export { MAX_PICTURE_BYTES } from './pictureForm';

const Reply = Type.Object({ result: Type.String() });
const Headers = Type.Object({
  'x-uid': Type.Optional(Type.String({ maxLength: 128 })),
  'x-device-id': Type.Optional(Type.String({ pattern: '^[A-Za-z0-9_-]{8,64}$' })),
});

const NOT_ALLOWED = '로그인하거나 휴대폰 인증을 마친 뒤에 사진을 올릴 수 있습니다.';

/**
 * A picture from a logged-in member (uid as the "uid" form field or the "x-uid" header) or from a device that
 * verified a phone number within the last half hour (sign-up, before there is a member).
 */
export const uploadImageRoute: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/uploadImage',
    // Public for the body-uid check only: the multipart body is read, and its sender checked, here.
    { config: { public: true }, schema: { headers: Headers, response: { 200: Reply, ...errorReplies } } },
    async (request, reply) => {
      const form = await readPictureForm(request);
      if (isRefusal(form)) return reply.code(form.status).send(form.body);
      const { bytes, formUid } = form;

      const nowMs = app.now().getTime();
      const uid = formUid ?? request.headers['x-uid'];
      let uploader: Uploader | null = null;
      if (uid !== undefined) {
        const member = isWellFormedUid(uid) ? await app.repos.memberKeys.useKey(uid, app.now()) : undefined;
        if (!member || member.stop)
          return reply.code(401).send({ error: '로그인 정보가 없습니다. 다시 로그인해주세요.' });
        uploader = { kind: 'member', memberId: member.id };
      } else {
        const deviceId = request.headers['x-device-id'];
        if (deviceId && (await deviceRecentlyVerified(app.repos, deviceId, nowMs)))
          uploader = { kind: 'device', deviceId };
      }
      if (!uploader) return reply.code(401).send({ error: NOT_ALLOWED });
      if (!bytes) return reply.code(400).send({ error: '"image" 사진이 없습니다.' });
      if (!(await mayUpload(app.repos, uploader, nowMs)))
        return reply.code(429).send({ error: '사진을 너무 많이 올렸습니다. 잠시 후 다시 시도해주세요.' });

      try {
        const name = await app.imageStore.savePicture(bytes);
        await app.repos.pictureFiles.recordUpload(name, uploaderKey(uploader), nowMs);
        return { result: pictureUrl(app.imageBaseFor(), name) };
      } catch (err) {
        const refusal = pictureRefusal(err);
        return reply.code(refusal.status).send(refusal.body);
      }
    },
  );
};
