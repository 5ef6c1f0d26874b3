/*
 * Answers GET /health with a fixed body, reading no server state.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';

/** The app's reachability probe. */
export function register(app: FastifyInstance, _ctx: ServerContext): void {
  app.get('/health', async () => ({ status: 'ok' }));
}
