/*
 * Answers two probes. /health touches no database, so it tells only that the process responds;
 * /ready runs a trivial query, then counts pending migrations, and answers 503 unless both turn
 * out well. Neither answer may be cached, since an old one would hide a change of state.
 */
import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { pendingMigrations } from '../db/migrations.ts';

const NOT_READY_DATABASE = 'El servicio no está listo: no se puede consultar la base de datos.';
const NOT_READY_MIGRATIONS =
  'El servicio no está listo: la base de datos no tiene todas las actualizaciones aplicadas.';

/**
 * Fastify writes the body from this schema and drops properties it does not list, so a new reply
 * field has to be added here too.
 */
const statusAnswer = {
  type: 'object',
  properties: { status: { type: 'string' }, instance: { type: 'string' } },
} as const;
const refusal = { type: 'object', properties: { message: { type: 'string' } } } as const;

/** Liveness and readiness for load balancers and orchestrators; neither needs a session. */
export async function healthRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const instance = ctx.config.instanceName;

  app.get('/health', { schema: { response: { 200: statusAnswer } } }, async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return { status: 'ok', instance };
  });

  app.get(
    '/ready',
    { schema: { response: { 200: statusAnswer, 503: refusal } } },
    async (request, reply) => {
      reply.header('cache-control', 'no-store');
      try {
        // Runs before the migration check so that a lost connection gets the database message
        // instead of the one about migrations.
        await sql`select 1`.execute(ctx.db);
      } catch (error) {
        request.log.warn({ err: error }, 'base de datos no disponible');
        return reply.status(503).send({ message: NOT_READY_DATABASE });
      }
      let pending: number;
      try {
        pending = (await pendingMigrations(ctx.db, ctx.engine)).length;
      } catch (error) {
        // An unreadable migration state counts as not ready; the cause goes to the log and the
        // client gets the fixed text.
        request.log.warn({ err: error }, 'no se pudo leer el estado de las migraciones');
        return reply.status(503).send({ message: NOT_READY_MIGRATIONS });
      }
      if (pending > 0) return reply.status(503).send({ message: NOT_READY_MIGRATIONS });
      return { status: 'ready', instance };
    },
  );
}
