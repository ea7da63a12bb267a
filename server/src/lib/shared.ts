import type { FastifyPluginAsync } from 'fastify';

/**
 * Lets a plugin's decorations and hooks reach the whole app instead of its own encapsulated scope
 * (what the fastify-plugin package does, without the dependency).
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any options type
export function shared<T extends FastifyPluginAsync<any>>(plugin: T, name: string): T {
  Object.assign(plugin, { [Symbol.for('skip-override')]: true, [Symbol.for('fastify.display-name')]: name });
  return plugin;
}
