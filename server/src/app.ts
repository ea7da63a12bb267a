import fastifyMultipart from '@fastify/multipart';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { join } from 'node:path';
import { authPlugin } from './plugins/auth';
import { corsPlugin, DEFAULT_APP_ORIGINS } from './plugins/cors';
import { databasePlugin } from './plugins/database';
import { repositoriesPlugin } from './plugins/repositories';
import { notifierPlugin } from './plugins/notifier';
import { servicesPlugin } from './plugins/services';
import { socketPlugin } from './plugins/socket';
import { SERVICE_PREFIXES, serverRoot, staticStoresPlugin } from './plugins/staticStores';
import { accountRoutes } from './routes/account/index';
import { MAX_PICTURE_BYTES } from './routes/account/uploadImage';
import { devSmsRoutes } from './routes/dev';
import type { Realtime } from './services/realtime';
import type { SmsSender } from './services/sms';

export interface BuildAppOptions {
  /** SQLite file, or ':memory:' for a fresh database. */
  dbPath: string;
  /** The image store lives in `<dataDir>/images`. */
  dataDir: string;
  /** Development SMS: codes wait in a per-device outbox read through GET /dev/sms/<deviceId>. */
  devSms: boolean;
  /** The built app, served at "/" with a fallback to its index.html. */
  appDist?: string;
  /** Public base address of the image store; the request's own origin + "/images" when absent. */
  imageStoreUrl?: string;
  logger?: boolean;
  /** Believe X-Forwarded-* headers (only behind a proxy that sets them). */
  trustProxy?: boolean;
  /** Web origins allowed to call the service from another origin (the phone builds' web views). */
  corsOrigins?: readonly string[];
  /** Replaces the development or provider SMS sender. */
  smsSender?: SmsSender;
  /** The service's clock; tests move it instead of waiting. */
  now?: () => Date;
}

declare module 'fastify' {
  interface FastifyInstance {
    now(): Date;
  }
}

export const DEFAULT_PICTURE_SOURCE = join(serverRoot, 'assets', 'avatar.png');

export type App = FastifyInstance & { realtime: Realtime };

export async function buildApp(options: BuildAppOptions): Promise<App> {
  const app = Fastify({
    logger: options.logger
      ? {
          level: 'info',
          // Bodies and headers are never logged; these paths are belt and braces for anything that carries a uid.
          redact: ['req.headers.authorization', 'req.headers["x-device-id"]', 'req.body', 'body.uid'],
        }
      : false,
    trustProxy: options.trustProxy ?? false,
    ajv: {
      customOptions: { removeAdditional: false, coerceTypes: false, useDefaults: false, allErrors: false },
    },
  }).withTypeProvider<TypeBoxTypeProvider>();

  app.decorate('now', options.now ?? (() => new Date()));
  app.setErrorHandler(errorHandler);

  // External plugins.
  await app.register(corsPlugin, { origins: options.corsOrigins ?? DEFAULT_APP_ORIGINS });
  await app.register(databasePlugin, { dbPath: options.dbPath });
  await app.register(fastifyMultipart, { limits: { fileSize: MAX_PICTURE_BYTES, files: 1 } });
  const imagesDir = join(options.dataDir, 'images');
  await app.register(staticStoresPlugin, { imagesDir, appDist: options.appDist });
  await app.register(socketPlugin);
  await app.register(notifierPlugin);

  // The app's own plugins.
  await app.register(servicesPlugin, {
    devSms: options.devSms,
    imageStoreUrl: options.imageStoreUrl,
    imagesDir,
    defaultPicture: DEFAULT_PICTURE_SOURCE,
    smsSender: options.smsSender,
  });
  await app.register(repositoriesPlugin);
  await app.register(authPlugin);

  // Routes.
  await app.register(accountRoutes, { prefix: '/api/account' });
  await app.register(devSmsRoutes);

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    const isService = SERVICE_PREFIXES.some((p) => path === p || path.startsWith(`${p}/`));
    if ((request.method === 'GET' || request.method === 'HEAD') && !isService && app.appIndexAvailable) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply.code(404).send({ error: '찾을 수 없는 주소입니다.' });
  });

  await app.ready();
  return app as unknown as App;
}

/** Every failure is a JSON object with a readable "error"; internals are logged, not sent. */
function errorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (error.validation) {
    return reply.code(400).send({ error: `잘못된 요청입니다: ${error.message}` });
  }
  if (error.code === 'FST_REQ_FILE_TOO_LARGE') {
    return reply.code(413).send({ error: '사진 용량이 너무 큽니다. (최대 8MB)' });
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    return reply.code(status).send({ error: `잘못된 요청입니다: ${error.message}` });
  }
  request.log.error({ err: error }, 'request failed');
  return reply.code(500).send({ error: '서버 오류가 발생했습니다. 잠시 후 다시 시도해주세요.' });
}
