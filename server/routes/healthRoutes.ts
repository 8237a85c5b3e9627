import type { FastifyPluginAsync } from 'fastify';
import { ok } from '../envelope';

/** The probe that wakes the service; its body is not read by the app. */
export const healthRoutes: FastifyPluginAsync = async (app) => {
  app.get('/health', async () => ok({ status: 'ok' }, 'ok'));
};
