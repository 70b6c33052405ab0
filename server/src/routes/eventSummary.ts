/*
 * Gives administrators the summary of a single event. The guards run before the path id is
 * validated and the event looked up, and the fields computed by the database helper are then
 * merged into the answer.
 */
import type { FastifyInstance } from 'fastify';
import { authenticate, requireAdmin } from '../auth/guard.ts';
import { eventSummary } from '../db/eventSummary.ts';
import { findEvent } from '../db/events.ts';
import type { AppContext } from '../context.ts';
import { HttpError } from '../errors.ts';

/** The check point's view of one event, for administrators. */
export async function eventSummaryRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.get<{ Params: { id: string } }>(
    '/events/:id/summary',
    {
      onRequest: [authenticate(ctx), requireAdmin],
      schema: {
        params: {
          type: 'object',
          required: ['id'],
          properties: { id: { type: 'string', pattern: '^\\d{1,9}$' } },
        },
      },
    },
    async (request) => {
      // The pattern allows one to nine digits, so the conversion cannot give NaN or lose
      // precision; "007" becomes 7.
      const event = await findEvent(ctx.db, Number(request.params.id));
      if (event === undefined) throw new HttpError(404, 'El evento no existe.');
      return {
        message: 'Resumen del evento',
        data: {
          id_evento: event.id,
          Detalle: event.detalle,
          ...(await eventSummary(ctx.db, event.id)),
        },
      };
    },
  );
}
