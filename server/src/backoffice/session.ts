/*
 * Keeps administrators signed in with a random token: the browser holds it in a cookie, while the
 * session row is looked up by its SHA-256 hash. Starting a session issues both, and later requests
 * turn the cookie back into a Staff value or end a session that no longer qualifies. Nothing here
 * assigns `request.staff`; callers do, and endSession depends on it to know which row to delete.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import {
  createAdminSession,
  dropStaleSessions,
  endAdminSession,
  findAdminSession,
  touchAdminSession,
} from '../db/adminSessions.ts';
import { findMemberById, type Db } from '../db/members.ts';
import type { AccountRow } from '../db/schema.ts';
import type { AppContext } from '../context.ts';

export const SESSION_COOKIE = 'admin_sesion';
/** A session ends after this long without a request... */
export const IDLE_MS = 30 * 60 * 1000;
/** ...and after this long in any case. */
export const MAX_AGE_MS = 12 * 60 * 60 * 1000;
/**
 * Saves a write on closely spaced requests, at the price of a slightly old last-seen time: with a
 * touch at 0:00 and a last request at 0:59, the session expires just after 30:00, about 29 minutes
 * after that request.
 */
const TOUCH_EVERY_MS = 60 * 1000;

/** The administrator behind a back-office request. */
export interface Staff {
  account: AccountRow;
  /** How the audit log and the pages name this administrator. */
  label: string;
  tokenHash: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    staff?: Staff;
  }
}

/**
 * Setting and clearing the cookie share these options because a browser removes a cookie only when
 * its path matches the one it was set with.
 */
export function cookieOptions(ctx: AppContext) {
  return {
    path: '/admin',
    httpOnly: true,
    sameSite: 'strict' as const,
    secure: (ctx.config.publicUrl ?? '').startsWith('https://'),
  };
}

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * An account without a member reads "Personal 123", or just "Personal" when it has no number. If
 * the member row is not found, the account id stands in.
 */
export async function staffLabel(db: Db, account: AccountRow): Promise<string> {
  if (account.member_id === null) return `Personal ${account.staff_numero ?? ''}`.trim();
  const member = await findMemberById(db, account.member_id);
  return member ? `${member.numero} ${member.nombre}` : account.id;
}

export async function startSession(
  ctx: AppContext,
  reply: FastifyReply,
  account: AccountRow,
): Promise<void> {
  const token = randomBytes(32).toString('base64url');
  const now = Date.now();
  await dropStaleSessions(ctx.db, now - IDLE_MS, now - MAX_AGE_MS);
  await createAdminSession(ctx.db, hashToken(token), account.id);
  reply.setCookie(SESSION_COOKIE, token, cookieOptions(ctx));
}

/** The live session of the request's cookie, when there is one and its account is still an administrator. */
export async function currentStaff(
  ctx: AppContext,
  request: FastifyRequest,
): Promise<Staff | undefined> {
  const token = request.cookies[SESSION_COOKIE];
  if (typeof token !== 'string' || token === '') return undefined;
  const tokenHash = hashToken(token);
  const session = await findAdminSession(ctx.db, tokenHash);
  if (session === undefined) return undefined;
  const now = Date.now();
  const { account } = session;
  // The account flags are checked along with the ages, so removing administrator rights takes
  // effect at the next request instead of at expiry.
  if (
    now - session.lastSeen > IDLE_MS ||
    now - session.createdAt > MAX_AGE_MS ||
    account.confirmed !== 1 ||
    account.is_admin !== 1
  ) {
    await endAdminSession(ctx.db, tokenHash);
    return undefined;
  }
  if (now - session.lastSeen > TOUCH_EVERY_MS) await touchAdminSession(ctx.db, tokenHash, now);
  return { account, label: await staffLabel(ctx.db, account), tokenHash };
}

export async function endSession(ctx: AppContext, request: FastifyRequest, reply: FastifyReply) {
  // Without `request.staff` no row is deleted and only the cookie is cleared.
  if (request.staff) await endAdminSession(ctx.db, request.staff.tokenHash);
  reply.clearCookie(SESSION_COOKIE, cookieOptions(ctx));
}
