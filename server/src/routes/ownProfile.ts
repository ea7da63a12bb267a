import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { AddressInfo } from 'node:net';
import { readFile } from 'node:fs/promises';
import { shared } from '../plugins/shared';
import { OwnProfileRepository } from '../repositories/ownProfile';
import { periodClaim, THIS_NODE } from '../repositories/sharedState';
import { startPeriodicJob } from '../services/periodicJob';
import {
  cleanDocuments,
  DocumentStore,
  documentReadable,
  documentsDirOf,
  purgeWithdrawn,
  type OwnProfileContext,
} from '../services/ownProfile';
import { changeProfileRoute } from './account/changeProfile';
import { logOutRoute } from './account/logOut';
import { noticesRoute } from './account/notices';
import { profileUpRoute } from './account/profileUp';
import { uploadDocumentRoute } from './account/uploadDocument';
import { withDrawRoute } from './account/withDraw';

declare module 'fastify' {
  interface FastifyInstance {
    ownProfile: OwnProfileRepository;
    documentStore: DocumentStore;
    ownProfileContext(): OwnProfileContext;
  }
}

const PURGE_INTERVAL_MS = 60 * 60_000;
const Params = Type.Object({ name: Type.String({ maxLength: 64 }) });
const Query = Type.Object({ key: Type.String({ maxLength: 64 }) }, { additionalProperties: false });

/** The service's own address (documents are read back from the service itself, never from the image store). */
function ownOrigin(address: AddressInfo | string | null): string {
  if (!address || typeof address === 'string') return 'http://localhost:80';
  const host =
    address.family === 'IPv6' || address.address.includes(':') ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}`;
}

/**
 * The member's own account: profile changes, promotion, notices, log-out, withdrawal, and the private store of
 * verification documents with its one reading route.
 */
export const ownProfileRoutes = shared<
  FastifyPluginAsyncTypebox<{ dataDir: string; defaultPicture: string }>
>(async (app, { dataDir, defaultPicture }) => {
  const profile = new OwnProfileRepository(app.db);
  const store = new DocumentStore(documentsDirOf(dataDir));
  await store.files.prepare(defaultPicture);
  // A configured image store on this service ("…/images") names the service's public origin as well.
  const documentBase = () => {
    const images = app.settings.imageStoreUrl;
    return images?.endsWith('/images') ? images.slice(0, -'/images'.length) : ownOrigin(app.server.address());
  };
  app.decorate('ownProfile', profile);
  app.decorate('documentStore', store);
  app.decorate('ownProfileContext', () => ({
    repos: app.repos,
    profile,
    notifier: app.notifier,
    imageBase: app.imageBaseFor(),
    documentBase: documentBase(),
    now: app.now(),
  }));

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
    if (!path || !(await documentReadable(profile, name, request.query.key)))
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

  // Members withdrawn a week ago are deleted while the service runs (and by the operator command).
  let stopPurging: (() => void) | undefined;
  app.addHook('onListen', async () => {
    stopPurging ??= startPeriodicJob({
      periodMs: PURGE_INTERVAL_MS,
      claim: () =>
        app.repos.runLocks.claim(
          'withdrawn deletion',
          THIS_NODE,
          app.now().getTime(),
          periodClaim(PURGE_INTERVAL_MS),
        ),
      run: async () => {
        const now = app.now();
        await purgeWithdrawn(profile, store, now);
        await cleanDocuments(app.repos, profile, store, now.getTime());
      },
      onError: (err) => app.log.error({ err }, 'deleting withdrawn members failed'),
    });
  });
  app.addHook('onClose', async () => stopPurging?.());
}, 'own profile');
