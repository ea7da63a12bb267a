import fastifyMultipart from '@fastify/multipart';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { chmodSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { authPlugin } from './plugins/auth';
import { corsPlugin, DEFAULT_APP_ORIGINS } from './plugins/cors';
import { databasePlugin } from './plugins/database';
import { drainPlugin } from './plugins/drain';
import { repositoriesPlugin } from './plugins/repositories';
import { notifierPlugin } from './plugins/notifier';
import { pushPlugin } from './plugins/push';
import { servicesPlugin } from './plugins/services';
import { socketPlugin } from './plugins/socket';
import { timersPlugin } from './plugins/timers';
import { SERVICE_PREFIXES, serverRoot, staticStoresPlugin } from './plugins/staticStores';
import { accountRoutes } from './routes/account/index';
import { MAX_PICTURE_BYTES } from './routes/account/uploadImage';
import { devSmsRoutes } from './routes/dev';
import { healthRoutes } from './routes/health';
import { mainImageRoutes } from './routes/mainImage';
import { runOperatorCommand } from './operator';
import { operatorRoutes } from './routes/operator';
import { ownProfileRoutes } from './routes/ownProfile';
import { consolePlugin } from './routes/console/index';
import type { Network } from './services/consoleAuth';
import type { FcmCredentials, PushTransport } from './services/push';
import { documentsDirOf } from './services/ownProfile';
import type { Realtime } from './services/realtime';
import type { SmsSender } from './services/sms';

export interface BuildAppOptions {
  /** SQLite file, or ':memory:' for a fresh database. */
  dbPath: string;
  /** The image store lives in `<dataDir>/images`. */
  dataDir: string;
  /**
   * Development mode: SMS codes wait in a per-device outbox read through GET /dev/sms/<deviceId>, and pushes in a
   * per-address outbox read through GET /dev/push/<deviceToken>.
   */
  devSms: boolean;
  /** Firebase Cloud Messaging; without it pushes go to the development outbox (or nowhere). */
  fcm?: FcmCredentials;
  /** Replaces every push transport. */
  pushTransport?: PushTransport;
  /** The built app, served at "/" with a fallback to its index.html. */
  appDist?: string;
  /** Public base address of the image store; the service's own listening address + "/images" when absent. */
  imageStoreUrl?: string;
  logger?: boolean;
  /** Where log lines go instead of standard output (tests read them). */
  logStream?: { write(line: string): void };
  /** Believe X-Forwarded-* headers (only behind a proxy that sets them). */
  trustProxy?: boolean;
  /** Web origins allowed to call the service from another origin (the phone builds' web views). */
  corsOrigins?: readonly string[];
  /** Replaces the development or provider SMS sender. */
  smsSender?: SmsSender;
  /** Redis shared by the nodes of the service (the live channel's adapter); one process alone without it. */
  redisUrl?: string;
  /** Live connections one node holds at most; new ones past it are refused with a 503. */
  maxLiveConnections?: number;
  /** Live connections one client address may hold on a node. */
  maxLivePerAddress?: number;
  /** A live connection that has not joined the app's namespace within this time is closed. */
  liveJoinTimeoutMs?: number;
  /** The service's clock; tests move it instead of waiting. */
  now?: () => Date;
  /**
   * Threads that write log-in replies beside the main one, each on a read-only connection to the SQLite file (none
   * for PostgreSQL or an in-memory database); at most one fewer than the cores.
   */
  loginReaders?: number;
  /**
   * On a SQLite file, a thread with a connection of its own copies the write-ahead log back into the file, so that
   * no request waits on that copy.
   */
  checkpointThread?: boolean;
  /** The built operators' console, served at "/console/". */
  consoleDist?: string;
  /** Client networks that may reach the console ("10.0.0.0/8, 192.168.1.5"); any when absent. */
  consoleAllow?: readonly Network[];
  /** The console's session cookie is Secure even on plain HTTP (the service sits behind HTTPS). */
  consoleSecureCookie?: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    now(): Date;
    /** Where the log-in route's reader threads read, and how many it may start. */
    loginReaders: { file: string; count: number };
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
          serializers: { req: requestForLog },
          ...(options.logStream ? { stream: options.logStream } : {}),
        }
      : false,
    trustProxy: options.trustProxy ?? false,
    bodyLimit: BODY_LIMIT_BYTES,
    // The drain plugin answers requests that come during a close, in Korean.
    return503OnClosing: false,
    // A URL the router cannot read gets the same Korean refusal as any other bad request.
    frameworkErrors: (error, _request, reply) => {
      void refuse(reply, 400, BAD_REQUEST, error instanceof Error ? error.message : String(error));
    },
    ajv: {
      customOptions: { removeAdditional: false, coerceTypes: false, useDefaults: false, allErrors: false },
    },
  }).withTypeProvider<TypeBoxTypeProvider>();

  // Pictures, documents, the database and the operator secret: readable by the service's user only.
  mkdirSync(options.dataDir, { recursive: true, mode: 0o700 });
  chmodSync(options.dataDir, 0o700);

  app.decorate('now', options.now ?? (() => new Date()));
  app.decorate('loginReaders', { file: options.dbPath, count: options.loginReaders ?? 0 });
  app.setErrorHandler(errorHandler);

  // External plugins; the drain first, so that it sees every request.
  await app.register(drainPlugin);
  await app.register(corsPlugin, { origins: options.corsOrigins ?? DEFAULT_APP_ORIGINS });
  await app.register(databasePlugin, {
    dbPath: options.dbPath,
    checkpointThread: options.checkpointThread ?? false,
  });
  await app.register(fastifyMultipart, { limits: { fileSize: MAX_PICTURE_BYTES, files: 1 } });
  const imagesDir = join(options.dataDir, 'images');
  await app.register(staticStoresPlugin, { imagesDir, appDist: options.appDist });
  await app.register(socketPlugin, {
    redisUrl: options.redisUrl,
    maxConnections: options.maxLiveConnections,
    maxPerAddress: options.maxLivePerAddress,
    joinTimeoutMs: options.liveJoinTimeoutMs,
    trustProxy: options.trustProxy,
  });
  await app.register(notifierPlugin);

  // The app's own plugins.
  await app.register(servicesPlugin, {
    devSms: options.devSms,
    imageStoreUrl: options.imageStoreUrl,
    imagesDir,
    documentsDir: documentsDirOf(options.dataDir),
    defaultPicture: DEFAULT_PICTURE_SOURCE,
    smsSender: options.smsSender,
  });
  await app.register(repositoriesPlugin);
  await app.register(pushPlugin, {
    devOutbox: options.devSms,
    fcm: options.fcm,
    transport: options.pushTransport,
  });
  await app.register(authPlugin);
  await app.register(timersPlugin);

  // Routes.
  await app.register(accountRoutes, { prefix: '/api/account' });
  await app.register(devSmsRoutes);
  await app.register(healthRoutes);
  await app.register(mainImageRoutes);
  await app.register(operatorRoutes, { dataDir: options.dataDir, run: runOperatorCommand });
  await app.register(ownProfileRoutes);
  await app.register(consolePlugin, {
    dist: options.consoleDist,
    allow: options.consoleAllow,
    secureCookie: options.consoleSecureCookie ?? false,
    dataDir: options.dataDir,
    trustProxy: options.trustProxy ?? false,
  });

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

/** Korean texts for a refused field, by the field's name; anything else gets the general text. */
const FIELD_ERRORS: Record<string, string> = {
  phone: '휴대폰 번호를 확인해주세요.',
  auth_code: '인증번호 4자리를 입력해주세요.',
  uid: '로그인 정보가 올바르지 않습니다. 다시 로그인해주세요.',
  'x-device-id': '기기 정보가 없습니다. 앱을 다시 시작해주세요.',
};
const BAD_REQUEST = '잘못된 요청입니다.';
const BODY_LIMIT_BYTES = 1024 * 1024;
/** Past the limit, this much more of a refused body is read so that the client gets to read the 413. */
const MAX_DRAIN_BYTES = 16 * 1024 * 1024;

/** The refused field's name in a validation failure: the last part of its path, or the missing property. */
function refusedField(error: FastifyError): string | undefined {
  const first = error.validation?.[0];
  if (!first) return undefined;
  const missing = (first.params as { missingProperty?: unknown } | undefined)?.missingProperty;
  if (typeof missing === 'string') return missing;
  const path = first.instancePath.split('/').filter(Boolean);
  return path.at(-1);
}

/**
 * A refused request's reply: a short Korean "error" the member may read, the technical detail beside it. The
 * route's reply schema would drop "detail", so this reply is serialised as it stands.
 */
function refuse(reply: FastifyReply, status: number, error: string, detail: string) {
  return reply
    .code(status)
    .type('application/json; charset=utf-8')
    .serializer(JSON.stringify)
    .send({ error, detail });
}

/**
 * A client still sending a refused body would get a reset instead of the reply if the socket closed under it:
 * read the rest (up to a cap) and close the connection once it is in.
 */
function drainRefusedBody(request: FastifyRequest, reply: FastifyReply) {
  const raw = request.raw;
  reply.header('connection', 'close');
  if (raw.readableEnded) return;
  let left = MAX_DRAIN_BYTES;
  raw.on('data', (chunk: Buffer) => {
    left -= chunk.length;
    if (left < 0) raw.destroy();
  });
  raw.resume();
}

/**
 * A request as the log shows it: the address without its query, which may hold a document's key or a store's
 * signature (and is the client's to fill with anything).
 */
function requestForLog(request: FastifyRequest) {
  return {
    method: request.method,
    url: request.url.split('?')[0],
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  };
}

/** Every failure is a JSON object with a readable "error"; internals are logged, not sent. */
function errorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (error.validation) {
    const field = refusedField(error);
    request.log.info({ detail: error.message }, 'request refused by its schema');
    return refuse(reply, 400, (field && FIELD_ERRORS[field]) ?? BAD_REQUEST, error.message);
  }
  if (error.code === 'FST_REQ_FILE_TOO_LARGE') {
    return refuse(reply, 413, '사진 용량이 너무 큽니다. (최대 8MB)', error.message);
  }
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
    drainRefusedBody(request, reply);
    return refuse(reply, 413, '보낸 내용이 너무 큽니다. (최대 1MB)', error.message);
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    request.log.info({ detail: error.message, code: error.code }, 'request refused');
    return refuse(reply, status, BAD_REQUEST, error.message);
  }
  request.log.error({ err: error }, 'request failed');
  return reply.code(500).send({ error: '서버 오류가 발생했습니다. 잠시 후 다시 시도해주세요.' });
}
