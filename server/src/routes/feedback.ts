import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';

export function feedbackRoutes(_context: AppContext) {
  return async function routes(_app: FastifyInstance): Promise<void> {};
}
