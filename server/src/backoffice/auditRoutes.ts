/*
 * Serves the paged audit log as a read-only table. The query's page number becomes an offset for
 * auditPage, and the total that comes back with the rows feeds the pager. The rows appear in the
 * order auditPage returns them, which the introductory sentence promises is newest first, so the
 * text and that query must change together.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { auditPage } from '../db/audit.ts';
import { momentText } from './dates.ts';
import { html } from './html.ts';
import { page, sendPage, formToken } from './layout.ts';
import { PAGE_SIZE, pageNumber, pager } from './paging.ts';

export async function auditRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.get<{ Querystring: { pagina?: string } }>('/auditoria', async (request, reply) => {
    const current = pageNumber(request.query.pagina);
    // Pages count from 1 and offsets from 0: page 1 skips nothing, page 3 skips two full pages.
    const { entries, total } = await auditPage(ctx.db, (current - 1) * PAGE_SIZE, PAGE_SIZE);
    const body = html`<p>
        Cada cambio hecho en la administración, del más reciente al más antiguo.
      </p>
      <table>
        <thead>
          <tr>
            <th scope="col">Fecha y hora</th>
            <th scope="col">Administrador</th>
            <th scope="col">Cambio</th>
            <th scope="col">Sobre</th>
            <th scope="col">Detalle</th>
          </tr>
        </thead>
        <tbody>
          ${entries.map(
            (entry) =>
              html`<tr>
                <td>${momentText(entry.at)}</td>
                <td>${entry.actor}</td>
                <td>${entry.action}</td>
                <td>${entry.target}</td>
                <td>${entry.detail}</td>
              </tr>`,
          )}
        </tbody>
      </table>
      ${pager('/admin/auditoria', {}, current, total)}`;
    return sendPage(
      reply,
      page({
        title: 'Registro de cambios',
        staff: request.staff,
        csrf: formToken(reply),
        body,
      }),
    );
  });
}
