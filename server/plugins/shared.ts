/** Plug-ins that extend the instance registering them rather than a scope of their own. */
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';

/**
 * Marks `plugin` so that its decorators and hooks belong to the instance that registers it (the
 * documented "skip-override" mark, which is what fastify-plugin sets).
 */
export function shared<Options extends object>(
  plugin: (app: FastifyInstance, options: Options) => Promise<void>,
): FastifyPluginAsync<Options> {
  return Object.assign(plugin, { [Symbol.for('skip-override')]: true });
}
