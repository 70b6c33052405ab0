/*
 * Decides who is making a request from its bearer token. `authenticate` builds a handler that
 * stores the account row on the request, and the other two exported functions read it there, so it
 * has to run before them. Refusals are thrown as `HttpError`, 401 or 403.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { findAccountById } from '../db/accounts.ts';
import type { AccountRow } from '../db/schema.ts';
import { HttpError } from '../errors.ts';
import type { AppContext } from '../context.ts';

declare module 'fastify' {
  interface FastifyRequest {
    account?: AccountRow;
  }
}

const SESSION_INVALID = 'Sesión inválida o vencida. Inicie sesión nuevamente.';

/**
 * `Bearer abc` and `bearer  abc ` both give `abc`; `Basic abc` and `Bearer a b` give undefined.
 */
function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1];
}

/** Checks the bearer token: signature, expiry, and that no password change has revoked it. */
export function authenticate(ctx: AppContext) {
  return async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    const token = bearerToken(request);
    if (token === undefined) throw new HttpError(401, 'Falta el token de acceso. Inicie sesión.');
    const claims = await ctx.signer.verify(token);
    if (claims === undefined) throw new HttpError(401, SESSION_INVALID);
    // Read on each request, so a token carrying version 3 is refused once the row says 4.
    const account = await findAccountById(ctx.db, claims.accountId);
    if (
      account === undefined ||
      account.confirmed !== 1 ||
      account.token_version !== claims.tokenVersion
    ) {
      throw new HttpError(401, SESSION_INVALID);
    }
    request.account = account;
  };
}

/**
 * A request with no account also ends in 403.
 */
export async function requireAdmin(request: FastifyRequest): Promise<void> {
  if (request.account?.is_admin !== 1) {
    throw new HttpError(403, 'Esta función es solo para administradores.');
  }
}

export function callerOf(request: FastifyRequest): AccountRow {
  if (request.account === undefined) throw new HttpError(401, SESSION_INVALID);
  return request.account;
}
