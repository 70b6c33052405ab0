/*
 * Returns the news list with the latest fecha first, and the higher id first among equal dates.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';

export async function newsRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.get('/news', async () => {
    const rows = await ctx.db
      .selectFrom('news')
      .selectAll()
      .orderBy('fecha', 'desc')
      .orderBy('id', 'desc')
      .execute();
    // A null enlace is left out of the item altogether, so clients should test for the key's
    // presence.
    return {
      data: rows.map((row) => ({
        id: row.id,
        titulo: row.titulo,
        fecha: row.fecha,
        description: row.description,
        ...(row.enlace === null ? {} : { enlace: row.enlace }),
        estado: row.estado,
      })),
      message: 'Noticias',
    };
  });
}
