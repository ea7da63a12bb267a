/*
 * Puts one set of repositories, built over the app's database, on the instance as `app.repos`.
 */
import type { FastifyPluginAsync } from 'fastify';
import { createRepositories, type Repositories } from '../repositories/index';
import { shared } from '../lib/shared';

declare module 'fastify' {
  interface FastifyInstance {
    repos: Repositories;
  }
}

export const repositoriesPlugin = shared<FastifyPluginAsync>(async (app) => {
  // `app.db` is read during registration, so the database plugin must already have run.
  app.decorate('repos', createRepositories(app.db));
}, 'repositories');
