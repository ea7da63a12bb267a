import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { NotAnImageError, PictureTooLargeError } from '../../services/imageStore';
import { DOCUMENT_UPLOAD_LIMIT, saveDocument } from '../../services/ownProfile';
import { isWellFormedUid } from '../../services/secrets';
import { errorReplies } from '../schemas';
import { MAX_PICTURE_BYTES } from './uploadImage';

const Reply = Type.Object({ result: Type.String() });
const Headers = Type.Object({ 'x-uid': Type.Optional(Type.String({ maxLength: 128 })) });
const HOUR = 60 * 60_000;

/**
 * A verification document of a logged-in member, sent as the pictures are (one "image" part, the uid as the
 * "uid" field or the "x-uid" header). It goes to the private store; the reply's address reads it back for its
 * owner alone.
 */
export const uploadDocumentRoute: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/uploadDocument',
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
            const content = await part.toBuffer();
            if (part.fieldname === 'image') bytes = content;
          } else if (part.fieldname === 'uid' && typeof part.value === 'string') {
            formUid = part.value;
          }
        }
      } catch (err) {
        const status = (err as { statusCode?: unknown }).statusCode;
        if (typeof status === 'number' && status >= 400 && status < 500) throw err;
        return reply
          .code(400)
          .send({ error: '사진을 보내는 형식이 올바르지 않습니다.', detail: (err as Error).message });
      }
      const uid = formUid ?? request.headers['x-uid'];
      const member = isWellFormedUid(uid) ? await app.repos.members.useKey(uid, app.now()) : undefined;
      if (!member || member.stop)
        return reply.code(401).send({ error: '로그인 정보가 없습니다. 다시 로그인해주세요.' });
      if (!bytes) return reply.code(400).send({ error: '"image" 사진이 없습니다.' });
      const nowMs = app.now().getTime();
      if ((await app.ownProfile.documentUploadsSince(member.id, nowMs - HOUR)) >= DOCUMENT_UPLOAD_LIMIT)
        return reply.code(429).send({ error: '사진을 너무 많이 올렸습니다. 잠시 후 다시 시도해주세요.' });
      try {
        const ctx = app.ownProfileContext();
        return { result: await saveDocument(ctx, app.documentStore, member.id, bytes) };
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
