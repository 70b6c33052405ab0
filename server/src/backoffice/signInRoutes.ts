/*
 * Serves the administrators' sign-in page, its form post and the sign-out. The post passes the
 * credentials to signInCheck, requires administrator rights, starts a session and records the
 * entry before redirecting. Expected failures return to the same form with the error's status.
 * Sign-out looks up the session itself and puts it on the request, because endSession reads it
 * from there.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { MAX_PASSWORD_LENGTH } from '../auth/passwords.ts';
import type { AppContext } from '../context.ts';
import { HttpError } from '../errors.ts';
import { signInCheck, type SignInAttempt } from '../routes/login.ts';
import { recordChange } from './changes.ts';
import { html } from './html.ts';
import { csrfField, page, sendPage, takeNotice, type Notice, formToken } from './layout.ts';
import { currentStaff, endSession, staffLabel, startSession } from './session.ts';

const ADMIN_ONLY = 'Esta función es solo para administradores.';

const signInSchema = {
  body: {
    type: 'object',
    required: ['numAfiliado', 'dni', 'password'],
    properties: {
      numAfiliado: { type: 'string', maxLength: 30 },
      dni: { type: 'string', maxLength: 30 },
      password: { type: 'string', maxLength: MAX_PASSWORD_LENGTH },
      _csrf: { type: 'string', maxLength: 200 },
    },
  },
} as const;

/**
 * `values` refills the number and the DNI after a failed attempt; it has no place for the
 * password, which must be typed again.
 */
function signInPage(
  reply: FastifyReply,
  values: { numAfiliado?: string; dni?: string },
  notice: Notice | undefined,
  status = 200,
) {
  const body = html`<form method="post" action="/admin/entrar" class="formulario angosto">
    ${csrfField(formToken(reply))}
    <label for="numAfiliado">Número de afiliado</label>
    <input
      id="numAfiliado"
      name="numAfiliado"
      inputmode="numeric"
      autocomplete="username"
      required
      value="${values.numAfiliado ?? ''}"
    />
    <label for="dni">DNI</label>
    <input id="dni" name="dni" inputmode="numeric" required value="${values.dni ?? ''}" />
    <label for="password">Contraseña</label>
    <input id="password" name="password" type="password" autocomplete="current-password" required />
    <button type="submit">Iniciar Sesión</button>
  </form>`;
  return sendPage(reply, page({ title: 'Ingreso del personal', csrf: '', notice, body }), status);
}

export async function signInRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  // Created once at registration because its two halves belong together: `routeConfig` goes into
  // the route's options and `check` runs in its handler.
  const signIn = signInCheck(app, ctx);

  app.get('/entrar', async (request, reply) => {
    if ((await currentStaff(ctx, request)) !== undefined)
      return reply.redirect('/admin/socios', 303);
    return signInPage(reply, {}, takeNotice(request, reply));
  });

  app.post<{ Body: SignInAttempt }>(
    '/entrar',
    { schema: signInSchema, config: signIn.routeConfig },
    async (request: FastifyRequest<{ Body: SignInAttempt }>, reply) => {
      const values = { numAfiliado: request.body.numAfiliado, dni: request.body.dni };
      try {
        const account = await signIn.check(request, request.body);
        // Comes after the credentials check, so this message reaches only someone whose
        // credentials were accepted, and before startSession, so a non-administrator gets no
        // session.
        if (account.is_admin !== 1) throw new HttpError(403, ADMIN_ONLY);
        await startSession(ctx, reply, account);
        // A fresh form secret for the signed-in session.
        reply.clearCookie('admin_csrf', { path: '/admin' });
        const label = await staffLabel(ctx.db, account);
        // startSession does not return the token hash, so the Staff value built for this audit
        // entry carries an empty one.
        await recordChange(ctx.db, { account, label, tokenHash: '' }, 'Inicio de sesión', label);
        return reply.redirect('/admin/socios', 303);
      } catch (error) {
        // An HttpError is an answer for the user: a non-administrator sees the form again with
        // status 403. Its headers are copied by hand because the error is handled here and is not
        // thrown any further. Other errors are rethrown.
        if (!(error instanceof HttpError)) throw error;
        reply.headers(error.headers);
        return signInPage(reply, values, { kind: 'error', text: error.message }, error.statusCode);
      }
    },
  );

  app.post('/salir', async (request, reply) => {
    const staff = await currentStaff(ctx, request);
    // The entry is recorded while the session still exists, and then the session is ended. With no
    // live session there is nothing to record, and the redirect is the same.
    if (staff !== undefined) {
      request.staff = staff;
      await recordChange(ctx.db, staff, 'Cierre de sesión', staff.label);
      await endSession(ctx, request, reply);
    }
    return reply.redirect('/admin/entrar', 303);
  });
}
