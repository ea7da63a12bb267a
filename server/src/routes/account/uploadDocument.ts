import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { DOCUMENT_UPLOAD_LIMIT, saveDocument } from '../../services/ownProfile';
import { errorReplies, replyBodies } from '../schemas';
import { pictureRefusal } from './pictureForm';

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
    // The auth hook reads the form and checks the member's uid.
    {
      config: { upload: 'member' },
      schema: { headers: Headers, response: { 200: replyBodies.uploadDocument, ...errorReplies } },
    },
    async (request, reply) => {
      const { bytes } = request.upload;
      const { member } = request;
      if (!bytes) return reply.code(400).send({ error: '"image" 사진이 없습니다.' });
      const nowMs = app.now().getTime();
      if ((await app.repos.ownProfile.documentUploadsSince(member.id, nowMs - HOUR)) >= DOCUMENT_UPLOAD_LIMIT)
        return reply.code(429).send({ error: '사진을 너무 많이 올렸습니다. 잠시 후 다시 시도해주세요.' });
      try {
        const ctx = app.ownProfileContext();
        return { result: await saveDocument(ctx, app.documentStore, member.id, bytes) };
      } catch (err) {
        const refusal = pictureRefusal(err);
        return reply.code(refusal.status).send(refusal.body);
      }
    },
  );
};
