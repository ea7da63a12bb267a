/**
 * The whole service on one origin: the API, the real-time channel, the image and document stores and the built app.
 *
 * Environment:
 *   PORT (8080), HOST (127.0.0.1)
 *   DB               SQLite file (data/hangyeoldam.sqlite at the repository root); "fresh" or ":memory:" for a new in-memory one
 *   DATA_DIR         image store parent folder (data/ at the repository root; a temporary folder for a fresh database)
 *   SEED=demo        seed the demo members when the database has no members (refused with NODE_ENV=production)
 *   DEV_SMS          1/0: codes go to the per-device development outbox (GET /dev/sms/<deviceId>) instead of a provider.
 *                    Default on unless NODE_ENV is "production"; with NODE_ENV=production, DEV_SMS=1 (like SEED=demo)
 *                    refuses to start.
 *                    The same switch keeps pushes in a per-address development outbox (GET /dev/push/<deviceToken>),
 *                    which the browser app reads; with FCM configured too, only browser addresses ("web-…") go there.
 *   FCM_SERVICE_ACCOUNT  path of a Firebase service-account key file: pushes go out through FCM (HTTP v1)
 *   SMS_PROVIDER_URL, SMS_PROVIDER_TOKEN, SMS_SENDER_NUMBER   the production SMS provider (used when DEV_SMS is off)
 *   APP_DIST         the built app (app/dist)
 *   IMAGE_STORE_URL  public base address of the image store (http://$HOST:$PORT/images, the service itself)
 *   LOG              1/0: request logging (default on in production)
 *   CORS_ORIGINS     comma-separated web origins allowed to call from elsewhere (capacitor://localhost,https://localhost,http://localhost)
 *   TRUST_PROXY      1: take the origin from X-Forwarded-* headers (only behind a proxy that sets them)
 *   REDIS_URL        redis://:password@host:port shared by several nodes: live events and disconnections reach every
 *                    node (needs IMAGE_STORE_URL, and DATA_DIR on a folder every node mounts). With NODE_ENV=production
 *                    an address without a password is refused unless REDIS_PRIVATE_NETWORK=1.
 *   CONSOLE_DIST     the built operators' console, served at /console/ (console/dist)
 *   CONSOLE_ALLOW    comma-separated client networks that may reach the console ("10.0.0.0/8, 203.0.113.7"); any when unset
 *   CONSOLE_SECURE_COOKIE  1/0: the console's session cookie only over HTTPS (default on in production)
 *   MAX_LIVE_CONNECTIONS  live connections one node holds at most (10000); past it the handshake answers 503
 *   MAX_LIVE_PER_ADDRESS  live connections one client address may hold on a node (20); behind a proxy, set
 *                    TRUST_PROXY=1 so that the address is the client's, not the proxy's
 *   LOGIN_READERS    threads that write log-in replies beside the main one on a SQLite file (2, at most one fewer
 *                    than the cores); 0 builds them on the main thread
 *
 * GET /health answers 200 while the database answers ("degraded" while Redis does not), 503 when the database
 * fails or once shutting down. On SIGTERM the node stops taking requests and connections, finishes those in flight
 * with their live events, then closes its live connections (the app reconnects to another node), then Redis and
 * the database.
 *
 * In production set IMAGE_STORE_URL to the public https address: stored picture addresses come from it alone.
 */
import { buildApp } from './app';
import { seedDemo } from './seed';
import { readFcmCredentials } from './services/push';
import { serveSettingsFrom, SettingsError, type ServeSettings } from './settings';

let settings: ServeSettings;
try {
  settings = serveSettingsFrom(process.env);
} catch (err) {
  if (!(err instanceof SettingsError)) throw err;
  console.error(`refusing to start: ${err.message}`);
  process.exit(1);
}
const app = await buildApp({
  dbPath: settings.dbPath,
  dataDir: settings.dataDir,
  devSms: settings.devSms,
  appDist: settings.appDist,
  imageStoreUrl: settings.imageStoreUrl,
  logger: settings.logger,
  trustProxy: settings.trustProxy,
  corsOrigins: settings.corsOrigins,
  redisUrl: settings.redisUrl,
  maxLiveConnections: settings.maxLiveConnections,
  maxLivePerAddress: settings.maxLivePerAddress,
  consoleDist: settings.consoleDist,
  consoleAllow: settings.consoleAllow,
  consoleSecureCookie: settings.consoleSecureCookie,
  loginReaders: settings.loginReaders,
  checkpointThread: true,
  fcm: process.env.FCM_SERVICE_ACCOUNT?.trim()
    ? readFcmCredentials(process.env.FCM_SERVICE_ACCOUNT.trim())
    : undefined,
});
if (process.env.NODE_ENV === 'production' && !settings.imageStoreUrl) {
  console.warn('IMAGE_STORE_URL is not set: picture addresses will point at the listening address itself');
}

await app.listen({ port: settings.port, host: settings.host });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : settings.port;
const hostText = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
const origin = `http://${hostText}:${port}`;

if (settings.seedDemo && (await app.repos.members.count()) === 0) {
  await seedDemo(app.repos, app.imageStore, app.imageBaseFor(), undefined, {
    documents: { store: app.documentStore, context: app.ownProfileContext() },
  });
}

/** Requests still running after this long are cut off rather than holding the node up forever. */
const SHUTDOWN_GRACE_MS = 20_000;

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    setTimeout(() => {
      console.error(`requests still running after ${SHUTDOWN_GRACE_MS / 1000} s: stopping anyway`);
      process.exit(1);
    }, SHUTDOWN_GRACE_MS).unref();
    void app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error('shutdown failed', err);
        process.exit(1);
      },
    );
  });
}

console.log(`listening on ${origin}`);
