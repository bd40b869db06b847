import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../context';

/**
 * What search engines may read: the app's public pages. The staff pages, a guest's ticket and a customer's
 * profile are nobody's search result.
 */
export const ROBOTS_TXT = ['User-agent: *', 'Disallow: /staff', 'Disallow: /ticket/', 'Disallow: /me', ''].join('\n');

export const robotsRoutes: FastifyPluginAsync<RouteOptions> = async (app) => {
  app.get('/robots.txt', async (_req, reply) =>
    reply.type('text/plain; charset=utf-8').header('Cache-Control', 'public, max-age=86400').send(ROBOTS_TXT),
  );
};
