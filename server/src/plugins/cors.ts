import type { FastifyPluginAsync } from 'fastify';
import { shared } from '../lib/shared';

/** The web views of the phone builds: iOS and Android (Capacitor's default schemes). */
export const DEFAULT_APP_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost'];

/**
 * Lets the phone builds, whose pages come from their own web-view origin, call the service. No cookies are
 * involved (each request names its member in the body), so nothing but the listed origins is opened.
 */
export const corsPlugin = shared<FastifyPluginAsync<{ origins: readonly string[] }>>(
  async (app, { origins }) => {
    const allowed = new Set(origins);
    app.addHook('onRequest', async (request, reply) => {
      const origin = request.headers.origin;
      if (!origin || !allowed.has(origin)) return;
      reply.header('access-control-allow-origin', origin).header('vary', 'Origin');
      if (request.method === 'OPTIONS') {
        return reply
          .code(204)
          .header('access-control-allow-methods', 'GET, POST')
          .header('access-control-allow-headers', 'content-type, x-device-id')
          .header('access-control-max-age', '600')
          .send();
      }
    });
  },
  'cors',
);
