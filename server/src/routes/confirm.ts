/*
 * Serves the page that a mailed confirmation link opens and the form post that completes the
 * registration. GET only reads: it hashes the token, looks for a live match and shows a button.
 * POST repeats the hashing and tries the pending registrations first, then falls back to accounts
 * rows that carry a confirmation hash of their own. Each page answer passes through the same
 * header helper, and an unusable token gets one fixed page that does not tell unknown, used and
 * expired links apart.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { sha256 } from '../auth/randomTokens.ts';
import type { AppContext } from '../context.ts';
import { isUniqueViolation } from '../db/connect.ts';
import { confirmPendingRegistration, findPendingByToken } from '../db/registrations.ts';

/**
 * Makes text fit for element content and quoted attributes: a"b becomes a&quot;b, so it cannot
 * close the value it sits in.
 */
const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

/** The page's look, as a file of its own: the security policy refuses inline styles. */
const PAGE_CSS =
  'body{font-family:sans-serif;max-width:32rem;margin:3rem auto;padding:0 1rem;color:#222}h1{font-size:1.4rem}button{font-size:1.1rem;padding:.7rem 1.4rem;border:0;border-radius:.4rem;background:#1e5aa8;color:#fff;cursor:pointer}\n';

/**
 * Inserts title and body as raw HTML, so callers must escape whatever comes from a request. The
 * stylesheet address is relative and therefore still resolves when the routes are mounted under a
 * prefix.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="es">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><meta name="robots" content="noindex"><title>${title}</title>
<link rel="stylesheet" href="confirm.css"></head>
<body><main><h1>${title}</h1>${body}</main></body>
</html>
`;
}

const INVALID = page(
  'Enlace no válido',
  '<p>El enlace de confirmación no es válido, ya fue usado o venció. Si todavía no puede iniciar sesión, regístrese nuevamente desde la aplicación.</p>',
);
const CONFIRMED = page(
  'Cuenta confirmada',
  '<p>Su cuenta quedó confirmada. Ya puede iniciar sesión en la aplicación.</p>',
);
const TAKEN = page(
  'No se pudo confirmar',
  '<p>Ya existe una cuenta para este afiliado o con este correo electrónico. Inicie sesión en la aplicación o recupere su contraseña.</p>',
);

/**
 * The form's relative action posts back to the path the page was opened on, and the hidden field
 * carries the token over from the query string.
 */
function askPage(token: string): string {
  return page(
    'Confirmar la cuenta',
    `<p>Para terminar el registro en la credencial digital, confirme su cuenta.</p>
<form method="post" action="confirm"><input type="hidden" name="token" value="${escapeHtml(token)}"><button type="submit" aria-label="Confirmar cuenta">Confirmar cuenta</button></form>`,
  );
}

/**
 * The page's address holds the token: no-store keeps the page out of caches, and no-referrer keeps
 * that address out of later requests.
 */
const html = (reply: FastifyReply) =>
  reply
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer');

const tokenSchema = { type: 'string', maxLength: 200 } as const;

/**
 * The mailed link opens a page; only its button (a POST) confirms. Mail scanners that follow
 * links therefore cannot confirm a registration on the member's behalf.
 */
export async function confirmRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.get('/auth/confirm.css', async (_request, reply) =>
    reply
      .type('text/css; charset=utf-8')
      .header('cache-control', 'public, max-age=3600')
      .send(PAGE_CSS),
  );
  // Registering a child scope confines the form parser to the two routes inside it; the rest of
  // the app keeps its own body parsers.
  await app.register(async (scope) => {
    // The confirmation page's form posts the token as an ordinary HTML form.
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 4096 },
      (_request, body, done) => {
        // Gives a plain object for the schema to check. With a repeated name the last value wins:
        // token=a&token=b yields b.
        done(null, Object.fromEntries(new URLSearchParams(String(body))));
      },
    );

    scope.get<{ Querystring: { token?: string } }>(
      '/auth/confirm',
      {
        schema: { querystring: { type: 'object', properties: { token: tokenSchema } } },
      },
      async (request, reply) => {
        html(reply);
        const token = request.query.token ?? '';
        if (token === '') return reply.status(400).send(INVALID);
        const hash = sha256(token);
        const now = Date.now();
        // Both lookups leave the token unspent, so the page can be opened several times before the
        // button is pressed.
        const waiting =
          (await findPendingByToken(ctx.db, hash, now)) ??
          (await ctx.db
            .selectFrom('accounts')
            .select('id')
            .where('confirm_token_hash', '=', hash)
            .where('confirm_expires_at', '>', now)
            .executeTakeFirst());
        if (waiting === undefined) return reply.status(400).send(INVALID);
        return reply.send(askPage(token));
      },
    );

    scope.post<{ Body: { token?: string } }>(
      '/auth/confirm',
      {
        schema: {
          body: { type: 'object', properties: { token: tokenSchema } },
        },
      },
      async (request, reply) => {
        html(reply);
        const token = request.body?.token ?? '';
        if (token === '') return reply.status(400).send(INVALID);
        const hash = sha256(token);
        const now = Date.now();
        let outcome;
        try {
          outcome = await confirmPendingRegistration(ctx.db, hash, now);
        } catch (error) {
          // A unique violation means another row already holds a value this registration needs, so
          // it becomes an outcome with a page; other errors pass on.
          if (!isUniqueViolation(error)) throw error;
          outcome = 'address-in-use' as const;
        }
        if (outcome === 'confirmed') return reply.send(CONFIRMED);
        // Only 'invalid' goes on to the accounts table; any other outcome left here is a conflict.
        if (outcome !== 'invalid') return reply.status(409).send(TAKEN);
        // Registrations made before pending ones had a table of their own.
        const updated = await ctx.db
          .updateTable('accounts')
          .set({ confirmed: 1, confirm_token_hash: null, confirm_expires_at: null })
          .where('confirm_token_hash', '=', hash)
          .where('confirm_expires_at', '>', now)
          .executeTakeFirst();
        // The update clears the hash it matched on, so pressing the button again finds no row here
        // and gets the invalid page.
        if (Number(updated.numUpdatedRows) !== 1) return reply.status(400).send(INVALID);
        return reply.send(CONFIRMED);
      },
    );
  });
}
