import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../context';
import { readSalon } from '../salon';

export const salonRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  // Asked again on each load, so a phone or hours the owner changed show at once.
  app.get('/api/salon', async (_req, reply) => reply.header('Cache-Control', 'no-cache').send(await readSalon(ctx)));
};
