/*
 * Serves the back office screens for searching members and viewing one of them, together with the
 * POST actions that change standing, send a recovery code or grant and remove the administrator
 * role. The page handlers read rows and hand them to the views, and page and sendPage turn the
 * result into an answer. The POST handlers first settle who is acting, then load the member, check
 * the preconditions, write, record the change and redirect to the member's page, where takeNotice
 * shows the outcome.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { issueResetCode } from '../auth/resetCodes.ts';
import type { AppContext } from '../context.ts';
import { endSessionsOf } from '../db/adminSessions.ts';
import { findAccountForMember } from '../db/accounts.ts';
import { accountStateOf, searchMembers, setAdminFlag, setStanding } from '../db/memberAdmin.ts';
import { familyOf, findInstitution, findMemberById } from '../db/members.ts';
import type { MemberRow } from '../db/schema.ts';
import { HttpError } from '../errors.ts';
import { resetCodeMail } from '../mail/messages.ts';
import { recordChange } from './changes.ts';
import { page, redirectWithNotice, sendPage, takeNotice, formToken } from './layout.ts';
import { memberView, searchView } from './memberViews.ts';
import { PAGE_SIZE, pageNumber } from './paging.ts';
import { idParams } from './params.ts';
import type { Staff } from './session.ts';

const idSchema = { params: idParams } as const;

/**
 * Builds the route schema for a form with one on/off field, whose name becomes the property key.
 * Values are the strings '0' and '1' because HTML forms send text. A missing or different value is
 * refused before the handler runs, so a handler may read anything other than '1' as '0'.
 */
function flagBody(name: string) {
  return {
    ...idSchema,
    body: {
      type: 'object',
      required: [name],
      properties: { [name]: { type: 'string', enum: ['0', '1'] }, _csrf: { type: 'string' } },
    },
  };
}

type IdRequest = FastifyRequest<{ Params: { id: string } }>;

/**
 * Narrows the optional request.staff for handlers that need a person to put in the change record.
 * The GET handlers pass request.staff on as it is, since page accepts undefined.
 */
function staffOf(request: FastifyRequest): Staff {
  if (request.staff === undefined) throw new HttpError(401, 'Inicie sesión nuevamente.');
  return request.staff;
}

/**
 * Gives callers a row that surely exists, because an unknown id ends the request with a 404. Run
 * it before any write that uses the member's id.
 */
async function memberOf(ctx: AppContext, request: IdRequest): Promise<MemberRow> {
  const member = await findMemberById(ctx.db, Number(request.params.id));
  if (member === undefined) throw new HttpError(404, 'El socio no existe.');
  return member;
}

/**
 * Names the member in the change record, built from the row as it was read before the change.
 */
const who = (member: MemberRow) => `Socio ${member.numero} ${member.nombre} (DNI ${member.dni})`;

export async function memberRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.get<{ Querystring: { q?: string; pagina?: string } }>('/socios', async (request, reply) => {
    // The declared type doesn't bind the query string: a repeated q arrives as an array, which
    // counts here as an empty search. Longer text is cut to 100 characters rather than refused.
    const query = (typeof request.query.q === 'string' ? request.query.q : '').slice(0, 100);
    const current = pageNumber(request.query.pagina);
    // Pages count from 1 while the offset counts from 0, so page 1 skips no rows and page 3 skips
    // 2 * PAGE_SIZE.
    const { rows, total } = await searchMembers(
      ctx.db,
      query,
      (current - 1) * PAGE_SIZE,
      PAGE_SIZE,
    );
    return sendPage(
      reply,
      page({
        title: 'Socios',
        staff: request.staff,
        csrf: formToken(reply),
        notice: takeNotice(request, reply),
        body: searchView(query, rows, current, total),
      }),
    );
  });

  app.get<{ Params: { id: string } }>(
    '/socios/:id',
    { schema: idSchema },
    async (request, reply) => {
      const member = await memberOf(ctx, request);
      const titular =
        member.titular_id === null ? undefined : await findMemberById(ctx.db, member.titular_id);
      // The institution shown is the titular's, also on the page of a dependent member. If the
      // titular can't be found, head is undefined and the institution lookup gets null.
      const head = member.kind === 'titular' ? member : titular;
      const account = await findAccountForMember(ctx.db, member.id);
      // Keeps the base64 photo out of the view data, which needs just hasPhoto. Without an account
      // the fallback leaves an empty rest object, so account itself is tested again before that
      // object is passed on.
      const { photo, ...accountWithoutPhoto } = account ?? { photo: null };
      return sendPage(
        reply,
        page({
          title: member.nombre,
          staff: request.staff,
          csrf: formToken(reply),
          notice: takeNotice(request, reply),
          body: memberView({
            member,
            titular,
            family: member.kind === 'titular' ? await familyOf(ctx.db, member.id) : [],
            institution: await findInstitution(ctx.db, head?.institution_id ?? null),
            account: account === undefined ? undefined : (accountWithoutPhoto as typeof account),
            hasPhoto: typeof photo === 'string' && photo !== '',
            state: accountStateOf(account),
            ownAccount: account !== undefined && account.id === request.staff?.account.id,
            csrf: formToken(reply),
          }),
        }),
      );
    },
  );

  app.get<{ Params: { id: string } }>(
    '/socios/:id/foto',
    { schema: idSchema },
    async (request, reply) => {
      const account = await findAccountForMember(ctx.db, Number(request.params.id));
      // A missing account, a null photo and an empty photo text all end in the same 404.
      if (!account?.photo) throw new HttpError(404, 'El socio no tiene foto.');
      return reply
        .header('content-type', 'image/jpeg')
        .header('cache-control', 'private, no-store')
        .send(Buffer.from(account.photo, 'base64'));
    },
  );

  app.post<{ Params: { id: string }; Body: { habilitado: '0' | '1' } }>(
    '/socios/:id/habilitacion',
    { schema: flagBody('habilitado') },
    async (request, reply) => {
      const staff = staffOf(request);
      const member = await memberOf(ctx, request);
      // The page offers this form just for a titular, but a POST can arrive without it, so the
      // rule is checked here too.
      if (member.kind !== 'titular') {
        throw new HttpError(400, 'La habilitación de un adherente es la de su titular.');
      }
      const enable = request.body.habilitado === '1';
      // The new standing and its record share a transaction: if recordChange fails, the standing
      // isn't changed either. Enabling a member whose reafi was null is recorded as "reafi — → 1".
      await ctx.db.transaction().execute(async (trx) => {
        await setStanding(trx, member.id, enable ? 1 : 0);
        await recordChange(
          trx,
          staff,
          enable ? 'Socio habilitado' : 'Socio inhabilitado',
          who(member),
          `reafi ${member.reafi ?? '—'} → ${enable ? 1 : 0}`,
        );
      });
      return redirectWithNotice(
        reply,
        `/admin/socios/${member.id}`,
        enable ? 'El socio quedó habilitado.' : 'El socio quedó inhabilitado.',
      );
    },
  );

  app.post<{ Params: { id: string } }>(
    '/socios/:id/codigo',
    { schema: idSchema },
    async (request, reply) => {
      const staff = staffOf(request);
      const member = await memberOf(ctx, request);
      const account = await findAccountForMember(ctx.db, member.id);
      if (account === undefined) throw new HttpError(400, 'El socio no tiene cuenta.');
      const code = await issueResetCode(
        ctx.db,
        ctx.resetCodeKey,
        account.id,
        ctx.config.resetCodeTtlMs,
      );
      // Nothing is awaited here, so the redirect doesn't wait for the mail to be delivered.
      ctx.sendInBackground(resetCodeMail(account.email, code));
      await recordChange(
        ctx.db,
        staff,
        'Código de recuperación enviado',
        who(member),
        account.email,
      );
      return redirectWithNotice(
        reply,
        `/admin/socios/${member.id}`,
        `Se envió un código de recuperación a ${account.email}.`,
      );
    },
  );

  app.post<{ Params: { id: string }; Body: { administrador: '0' | '1' } }>(
    '/socios/:id/administrador',
    { schema: flagBody('administrador') },
    async (request, reply) => {
      const staff = staffOf(request);
      const member = await memberOf(ctx, request);
      const account = await findAccountForMember(ctx.db, member.id);
      // Applies in both directions: granting and removing the role each need a confirmed account.
      if (account === undefined || account.confirmed !== 1) {
        throw new HttpError(400, 'Solo una cuenta confirmada puede ser administradora.');
      }
      const makeAdmin = request.body.administrador === '1';
      // Compares account ids, not member ids, since the role belongs to the account. Granting the
      // role to oneself passes this check.
      if (!makeAdmin && account.id === staff.account.id) {
        throw new HttpError(400, 'No puede quitarse a sí mismo el rol de administrador.');
      }
      await ctx.db.transaction().execute(async (trx) => {
        await setAdminFlag(trx, account.id, makeAdmin);
        // Runs in the same transaction as the flag, so the role isn't removed with the sessions
        // left open, nor the sessions ended with the role kept.
        if (!makeAdmin) await endSessionsOf(trx, account.id);
        await recordChange(
          trx,
          staff,
          makeAdmin ? 'Administrador agregado' : 'Administrador quitado',
          who(member),
        );
      });
      return redirectWithNotice(
        reply,
        `/admin/socios/${member.id}`,
        makeAdmin ? 'La cuenta ahora es de administrador.' : 'La cuenta ya no es de administrador.',
      );
    },
  );
}
