import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { AddressInfo } from 'node:net';
import { ImageStore } from '../services/imageStore';
import { DocumentStore, type OwnProfileContext } from '../services/ownProfile';
import { DatabaseOutboxStore, DatabaseRateLimiter } from '../repositories/sharedState';
import { MemoryRateLimiter, type RateLimiter } from '../lib/rateLimiter';
import { engineOf } from '../db/database';
import {
  DeviceOutboxSmsSender,
  MAX_MESSAGES_PER_DEVICE,
  ProviderSmsSender,
  type SmsSender,
} from '../services/sms';
import { shared } from '../lib/shared';

export interface ServiceSettings {
  devSms: boolean;
  /** Public base address of the image store; the service's own address + "/images" when absent. */
  imageStoreUrl?: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    settings: ServiceSettings;
    sms: SmsSender;
    /** Present only while development SMS is on. */
    devOutbox: DeviceOutboxSmsSender | null;
    imageStore: ImageStore;
    /** Where stored picture addresses point: from settings only, never from a request's headers. */
    imageBaseFor(request?: FastifyRequest): string;
    /** Per-client request limits (address, device). */
    limiter: RateLimiter;
    /** The chat limit per member. */
    chatLimiter: RateLimiter;
    /** The private store of verification documents, read only through the service's own route. */
    documentStore: DocumentStore;
    ownProfileContext(): OwnProfileContext;
  }
}

export interface ServicesOptions extends ServiceSettings {
  imagesDir: string;
  documentsDir: string;
  defaultPicture: string;
  smsSender?: SmsSender;
}

export const servicesPlugin = shared<FastifyPluginAsync<ServicesOptions>>(async (app, opts) => {
  const settings: ServiceSettings = {
    devSms: opts.devSms,
    imageStoreUrl: opts.imageStoreUrl?.replace(/\/+$/, ''),
  };
  const devOutbox = opts.devSms
    ? new DeviceOutboxSmsSender(
        new DatabaseOutboxStore(app.db, 'sms', MAX_MESSAGES_PER_DEVICE, () => app.now().getTime()),
      )
    : null;
  const imageStore = new ImageStore(opts.imagesDir);
  await imageStore.prepare(opts.defaultPicture);
  const documentStore = new DocumentStore(opts.documentsDir);
  await documentStore.files.prepare(opts.defaultPicture);
  // A configured image store on this service ("…/images") names the service's public origin as well.
  const documentBase = () => {
    const images = settings.imageStoreUrl;
    return images?.endsWith('/images') ? images.slice(0, -'/images'.length) : ownOrigin(app.server.address());
  };

  app.decorate('settings', settings);
  app.decorate('devOutbox', devOutbox);
  app.decorate('sms', opts.smsSender ?? devOutbox ?? ProviderSmsSender.fromEnv());
  app.decorate('imageStore', imageStore);
  const nowMs = () => app.now().getTime();
  const limiter = new DatabaseRateLimiter(app.db, nowMs);
  app.decorate('limiter', limiter);
  // A single node on SQLite (no Redis joining it to others) needs no shared chat count: kept in memory it spares
  // every message a write. A restart forgets the last minute's chat count. The other limits (SMS, codes, the
  // console's sign-in) must outlive a restart and stay in the database, as every limit does on several nodes.
  const singleNode = engineOf(app.db) === 'sqlite' && !app.realtime.shared;
  const chatLimiter: RateLimiter = singleNode ? new MemoryRateLimiter(nowMs) : limiter;
  app.decorate('chatLimiter', chatLimiter);
  app.decorate('imageBaseFor', () => settings.imageStoreUrl ?? `${ownOrigin(app.server.address())}/images`);
  app.decorate('documentStore', documentStore);
  // Read when a request comes, once the repositories are registered.
  app.decorate('ownProfileContext', () => ({
    repos: app.repos,
    profile: app.repos.ownProfile,
    notifier: app.notifier,
    imageBase: app.imageBaseFor(),
    documentBase: documentBase(),
    now: app.now(),
  }));
}, 'services');

/** The address the service listens on (http://$HOST:$PORT); before it listens, the injected requests' default. */
function ownOrigin(address: AddressInfo | string | null): string {
  if (!address || typeof address === 'string') return 'http://localhost:80';
  const host =
    address.family === 'IPv6' || address.address.includes(':') ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}`;
}
