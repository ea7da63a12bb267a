import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { pictureUrl } from '../../services/imageStore';
import { mayUpload, uploaderKey } from '../../services/uploads';
import { errorReplies, replyBodies } from '../schemas';
import { pictureRefusal } from './pictureForm';

export { MAX_PICTURE_BYTES } from './pictureForm';

const Headers = Type.Object({
  'x-uid': Type.Optional(Type.String({ maxLength: 128 })),
  'x-device-id': Type.Optional(Type.String({ pattern: '^[A-Za-z0-9_-]{8,64}$' })),
});

/**
 * A picture from a logged-in member (uid as the "uid" form field or the "x-uid" header) or from a device that
 * verified a phone number within the last half hour (sign-up, before there is a member).
 */
export const uploadImageRoute: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/uploadImage',
    // The auth hook reads the form and names its sender: a member, or a device that just verified a phone.
    {
      config: { upload: 'memberOrDevice' },
      schema: { headers: Headers, response: { 200: replyBodies.uploadImage, ...errorReplies } },
    },
    async (request, reply) => {
      const { bytes, uploader } = request.upload;
      const nowMs = app.now().getTime();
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
