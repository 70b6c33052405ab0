import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';

export async function newsRoutes(_app: FastifyInstance, _ctx: AppContext): Promise<void> {}
