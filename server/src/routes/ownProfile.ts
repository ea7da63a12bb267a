import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { readFile } from 'node:fs/promises';
import { documentReadable } from '../services/ownProfile';
import { changeProfileRoute } from './account/changeProfile';
import { logOutRoute } from './account/logOut';
import { noticesRoute } from './account/notices';
import { profileUpRoute } from './account/profileUp';
import { uploadDocumentRoute } from './account/uploadDocument';
import { withDrawRoute } from './account/withDraw';

const Params = Type.Object({ name: Type.String({ maxLength: 64 }) });
const Query = Type.Object({ key: Type.String({ maxLength: 64 }) }, { additionalProperties: false });

/**
 * The member's own account: profile changes, promotion, notices, log-out, withdrawal, and the private store of
 * verification documents with its one reading route.
 */
export const ownProfileRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const store = app.documentStore;

  await app.register(
    async (account) => {
      await account.register(changeProfileRoute);
      await account.register(profileUpRoute);
      await account.register(noticesRoute);
      await account.register(withDrawRoute);
      await account.register(logOutRoute);
      await account.register(uploadDocumentRoute);
    },
    { prefix: '/api/account' },
  );

  // A document is read only with the key of its owner's address, and never kept by a browser or a proxy.
  app.get('/documents/:name', { schema: { params: Params, querystring: Query } }, async (request, reply) => {
    const { name } = request.params;
    const path = store.pathOf(name);
    if (!path || !(await documentReadable(app.repos.ownProfile, name, request.query.key)))
      return reply.code(404).send({ error: '찾을 수 없는 주소입니다.' });
    const bytes = await readFile(path).catch(() => null);
    if (!bytes) return reply.code(404).send({ error: '찾을 수 없는 주소입니다.' });
    return reply
      .header('cache-control', 'private, no-store')
      .header('x-content-type-options', 'nosniff')
      .header('referrer-policy', 'no-referrer')
      .header('x-robots-tag', 'noindex')
      .type(name.endsWith('.png') ? 'image/png' : 'image/jpeg')
      .send(bytes);
  });
};
