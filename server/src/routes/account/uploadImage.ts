import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { NotAnImageError, pictureUrl } from '../../services/imageStore';
import { errorReplies } from '../schemas';

export const MAX_PICTURE_BYTES = 8 * 1024 * 1024;
const Reply = Type.Object({ result: Type.String() });

export const uploadImageRoute: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/uploadImage',
    { config: { public: true }, schema: { response: { 200: Reply, ...errorReplies } } },
    async (request, reply) => {
      if (!request.isMultipart())
        return reply.code(415).send({ error: '사진은 multipart 형식으로 보내주세요.' });
      const part = await request.file({
        limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 0, parts: 1 },
      });
      if (!part || part.fieldname !== 'image')
        return reply.code(400).send({ error: '"image" 사진이 없습니다.' });
      // The client's file name and content type are not trusted: the bytes decide, and the name is ours.
      const bytes = await part.toBuffer();
      try {
        const name = await app.imageStore.savePicture(bytes);
        return { result: pictureUrl(app.imageBaseFor(request), name) };
      } catch (err) {
        if (err instanceof NotAnImageError)
          return reply.code(400).send({ error: 'PNG 또는 JPEG 사진만 올릴 수 있습니다.' });
        throw err;
      }
    },
  );
};
