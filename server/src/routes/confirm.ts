import type { FastifyInstance } from 'fastify';
import { sha256 } from '../auth/randomTokens.ts';
import type { AppContext } from '../context.ts';

/** The page's look, as a file of its own: the security policy refuses inline styles. */
const PAGE_CSS =
  'body{font-family:sans-serif;max-width:32rem;margin:3rem auto;padding:0 1rem;color:#222}h1{font-size:1.4rem}\n';

function page(title: string, text: string): string {
  return `<!doctype html>
<html lang="es">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title>
<link rel="stylesheet" href="confirm.css"></head>
<body><h1>${title}</h1><p>${text}</p></body>
</html>
`;
}

export async function confirmRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.get('/auth/confirm.css', async (_request, reply) =>
    reply
      .type('text/css; charset=utf-8')
      .header('cache-control', 'public, max-age=3600')
      .send(PAGE_CSS),
  );
  app.get<{ Querystring: { token?: string } }>(
    '/auth/confirm',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { token: { type: 'string', maxLength: 200 } },
        },
      },
    },
    async (request, reply) => {
      reply.type('text/html; charset=utf-8').header('cache-control', 'no-store');
      const token = request.query.token ?? '';
      const updated =
        token === ''
          ? undefined
          : await ctx.db
              .updateTable('accounts')
              .set({ confirmed: 1, confirm_token_hash: null, confirm_expires_at: null })
              .where('confirm_token_hash', '=', sha256(token))
              .where('confirm_expires_at', '>', Date.now())
              .executeTakeFirst();
      if (updated === undefined || Number(updated.numUpdatedRows) !== 1) {
        return reply
          .status(400)
          .send(
            page(
              'Enlace no válido',
              'El enlace de confirmación no es válido, ya fue usado o venció. Si todavía no puede iniciar sesión, regístrese nuevamente desde la aplicación.',
            ),
          );
      }
      return reply.send(
        page(
          'Cuenta confirmada',
          'Su cuenta quedó confirmada. Ya puede iniciar sesión en la aplicación.',
        ),
      );
    },
  );
}
