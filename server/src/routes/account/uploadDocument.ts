import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { DOCUMENT_UPLOAD_LIMIT, saveDocument } from '../../services/ownProfile';
import { isWellFormedUid } from '../../lib/secrets';
import { errorReplies } from '../schemas';
import { isRefusal, pictureRefusal, readPictureForm } from './pictureForm';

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
      const form = await readPictureForm(request);
      if (isRefusal(form)) return reply.code(form.status).send(form.body);
      const { bytes, formUid } = form;
      const uid = formUid ?? request.headers['x-uid'];
      const member = isWellFormedUid(uid) ? await app.repos.memberKeys.useKey(uid, app.now()) : undefined;
      if (!member || member.stop)
        return reply.code(401).send({ error: '로그인 정보가 없습니다. 다시 로그인해주세요.' });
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
