import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { NotAnImageError, pictureUrl, PictureTooLargeError } from '../../services/imageStore';
import { isWellFormedUid } from '../../services/secrets';
import { deviceRecentlyVerified, mayUpload, uploaderKey, type Uploader } from '../../services/uploads';
import { errorReplies } from '../schemas';

export const MAX_PICTURE_BYTES = 8 * 1024 * 1024;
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
      if (!request.isMultipart())
        return reply.code(415).send({ error: '사진은 multipart 형식으로 보내주세요.' });

      let bytes: Buffer | null = null;
      let formUid: string | undefined;
      try {
        for await (const part of request.parts({
          limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 2, parts: 3, fieldSize: 256 },
        })) {
          if (part.type === 'file') {
            // The client's file name and content type are not trusted: the bytes decide, and the name is ours.
            const content = await part.toBuffer();
            if (part.fieldname === 'image') bytes = content;
          } else if (part.fieldname === 'uid' && typeof part.value === 'string') {
            formUid = part.value;
          }
        }
      } catch (err) {
        // Limits carry their own status; a broken body (no boundary, cut short) is the client's fault too.
        const status = (err as { statusCode?: unknown }).statusCode;
        if (typeof status === 'number' && status >= 400 && status < 500) throw err;
        return reply
          .code(400)
          .send({ error: '사진을 보내는 형식이 올바르지 않습니다.', detail: (err as Error).message });
      }

      const nowMs = app.now().getTime();
      const uid = formUid ?? request.headers['x-uid'];
      let uploader: Uploader | null = null;
      if (uid !== undefined) {
        const member = isWellFormedUid(uid) ? await app.repos.members.useKey(uid, app.now()) : undefined;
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
        if (err instanceof PictureTooLargeError)
          return reply.code(413).send({ error: '사진이 너무 큽니다. (최대 4천만 화소)' });
        if (err instanceof NotAnImageError)
          return reply.code(400).send({ error: 'PNG 또는 JPEG 사진만 올릴 수 있습니다.' });
        throw err;
      }
    },
  );
};
