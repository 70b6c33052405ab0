/*
 * Serves signed-in people their own record and lets them replace their photo. Both routes
 * authenticate in onRequest and then compare the id in the path with the caller's account, so the
 * later steps work on the caller's row and not on the raw path value. An upload then passes a
 * per-account count, the form reader and the photo preparation before the one database update.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { authenticate, callerOf } from '../auth/guard.ts';
import type { AccountRow } from '../db/schema.ts';
import type { AppContext } from '../context.ts';
import { HttpError } from '../errors.ts';
import { readMultipartForm } from '../multipartForm.ts';
import { preparePhoto } from '../photos.ts';
import { TOO_MANY_ATTEMPTS } from '../rateLimit/limits.ts';
import { buildUserRecord } from '../userRecord.ts';

interface IdParams {
  id: string;
}

const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[A-Za-z0-9]{1,32}$' } },
} as const;

/**
 * Needs the onRequest hook to have run, since the caller comes from there. Any other id gets the
 * same 403, whether or not such an account exists, because nothing is looked up.
 */
function ownAccount(request: FastifyRequest<{ Params: IdParams }>): AccountRow {
  const account = callerOf(request);
  if (account.id !== request.params.id) {
    throw new HttpError(403, 'No tiene permiso para acceder a los datos de otro usuario.');
  }
  return account;
}

export async function userRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const onRequest = authenticate(ctx);
  const limits = ctx.config.rateLimits;
  const uploadsPerAccount = app.createRateLimit({
    max: limits.photoUploadsPerAccount,
    timeWindow: limits.windowMs,
    keyGenerator: (request) => `photo-account:${callerOf(request).id}`,
  });

  app.get<{ Params: IdParams; Querystring: { cache?: string } }>(
    '/user/:id',
    {
      onRequest,
      schema: {
        params: idParams,
        querystring: { type: 'object', properties: { cache: { type: 'string', maxLength: 20 } } },
      },
    },
    async (request, reply) => {
      const account = ownAccount(request);
      reply.header('cache-control', 'no-store');
      return {
        data: await buildUserRecord(ctx.db, account),
        message: 'Usuario encontrado',
        status: 200,
      };
    },
  );

  app.post<{ Params: IdParams }>(
    '/user/image/:id',
    {
      onRequest,
      schema: { params: idParams },
      config: { rateLimit: { max: limits.photoUploadsPerAddress, timeWindow: limits.windowMs } },
    },
    async (request) => {
      const account = ownAccount(request);
      // Counted before the body is read, so an upload over the limit costs no form parsing and no
      // photo work.
      const limit = await uploadsPerAccount(request);
      if (!limit.isAllowed && limit.isExceeded) {
        // Retry-After goes out in whole seconds and never below 1: with 0 seconds left the client
        // is still told 1.
        throw new HttpError(
          429,
          TOO_MANY_ATTEMPTS,
          {},
          {
            'retry-after': String(Math.max(1, Math.ceil(limit.ttlInSeconds))),
          },
        );
      }
      const { file } = await readMultipartForm(request);
      if (file === undefined || file.length === 0)
        throw new HttpError(400, 'Debe enviar una foto.');
      const photo = await preparePhoto(file);
      await ctx.db.updateTable('accounts').set({ photo }).where('id', '=', account.id).execute();
      return { message: 'La foto fue actualizada.', status: 200 };
    },
  );
}
