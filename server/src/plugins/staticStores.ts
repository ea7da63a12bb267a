import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import { existsSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { shared } from '../lib/shared';

export const serverRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const docsRoot = join(serverRoot, 'public', 'docs');

export interface StaticStoresOptions {
  imagesDir: string;
  appDist?: string;
}

/** Paths that belong to the service; everything else may be the app. */
export const SERVICE_PREFIXES = ['/api', '/images', '/docs', '/dev', '/socket.io', '/operator', '/console'];

/** Stored files are shown only as the type they are served with, never as what a browser guesses. */
function noSniff(res: { setHeader(name: string, value: string): unknown }): void {
  res.setHeader('x-content-type-options', 'nosniff');
}

/** The public image store, the document store and, when built, the app itself. */
export const staticStoresPlugin = shared<FastifyPluginAsync<StaticStoresOptions>>(async (app, opts) => {
  mkdirSync(opts.imagesDir, { recursive: true, mode: 0o700 });
  await app.register(fastifyStatic, {
    root: opts.imagesDir,
    prefix: '/images/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    maxAge: '1h',
    setHeaders: noSniff,
  });
  await app.register(fastifyStatic, {
    root: docsRoot,
    prefix: '/docs/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    setHeaders: noSniff,
  });
  if (opts.appDist && existsSync(join(opts.appDist, 'index.html'))) {
    // This registration owns reply.sendFile, which the not-found handler uses for the app's routes.
    await app.register(fastifyStatic, { root: opts.appDist, prefix: '/', wildcard: true, dotfiles: 'deny' });
    app.decorate('appIndexAvailable', true);
  } else {
    app.decorate('appIndexAvailable', false);
  }
}, 'static-stores');

declare module 'fastify' {
  interface FastifyInstance {
    appIndexAvailable: boolean;
  }
}
