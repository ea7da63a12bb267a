import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { ImageStore } from '../services/imageStore';
import { MemoryRateLimiter, type RateLimiter } from '../services/rateLimiter';
import { DeviceOutboxSmsSender, ProviderSmsSender, type SmsSender } from '../services/sms';
import { shared } from './shared';

export interface ServiceSettings {
  devSms: boolean;
  /** Public base address of the image store; the request's own origin + "/images" when absent. */
  imageStoreUrl?: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    settings: ServiceSettings;
    sms: SmsSender;
    /** Present only while development SMS is on. */
    devOutbox: DeviceOutboxSmsSender | null;
    imageStore: ImageStore;
    imageBaseFor(request: FastifyRequest): string;
    /** Per-client request limits (address, device). */
    limiter: RateLimiter;
  }
}

export interface ServicesOptions extends ServiceSettings {
  imagesDir: string;
  defaultPicture: string;
  smsSender?: SmsSender;
}

export const servicesPlugin = shared<FastifyPluginAsync<ServicesOptions>>(async (app, opts) => {
  const settings: ServiceSettings = {
    devSms: opts.devSms,
    imageStoreUrl: opts.imageStoreUrl?.replace(/\/+$/, ''),
  };
  const devOutbox = opts.devSms ? new DeviceOutboxSmsSender() : null;
  const imageStore = new ImageStore(opts.imagesDir);
  await imageStore.prepare(opts.defaultPicture);

  app.decorate('settings', settings);
  app.decorate('devOutbox', devOutbox);
  app.decorate('sms', opts.smsSender ?? devOutbox ?? ProviderSmsSender.fromEnv());
  app.decorate('imageStore', imageStore);
  app.decorate('limiter', new MemoryRateLimiter(() => app.now().getTime()));
  app.decorate(
    'imageBaseFor',
    (request: FastifyRequest) => settings.imageStoreUrl ?? `${request.protocol}://${request.host}/images`,
  );
}, 'services');
