/*
 * Signs people in and provides the credential check that other sign-in routes can share. An
 * attempt is trimmed, matched to an account, put before the failure limits and only then compared
 * with the password. A wrong password or unknown person is recorded as a failure and gets one
 * common message, while a correct password on an unconfirmed registration gets its own. After a
 * successful check the login route remembers the device and returns a signed token in a header.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  findAccountForMember,
  findStaffAccount,
  knownDevice,
  recordDevice,
} from '../db/accounts.ts';
import { findMemberByLogin, type Db } from '../db/members.ts';
import { latestPendingRegistration } from '../db/registrations.ts';
import type { AccountRow } from '../db/schema.ts';
import { burnPasswordCheck, MAX_PASSWORD_LENGTH, verifyPassword } from '../auth/passwords.ts';
import type { AppContext } from '../context.ts';
import { HttpError } from '../errors.ts';
import { TOO_MANY_ATTEMPTS } from '../rateLimit/limits.ts';
import { recordSignInFailure, signInVerdict, type SignInLimits } from '../rateLimit/signInGuard.ts';

interface LoginBody extends SignInAttempt {
  uniqueKey?: string;
}

const loginSchema = {
  body: {
    type: 'object',
    required: ['numAfiliado', 'dni', 'password'],
    properties: {
      numAfiliado: { type: 'string', minLength: 1, maxLength: 30 },
      dni: { type: 'string', minLength: 1, maxLength: 30 },
      password: { type: 'string', minLength: 1, maxLength: MAX_PASSWORD_LENGTH },
      uniqueKey: { type: 'string', maxLength: 100 },
    },
  },
} as const;

const WRONG_CREDENTIALS = 'Número de afiliado, DNI o contraseña incorrectos.';
const MUST_CONFIRM =
  'Debe confirmar su cuenta con el enlace que le enviamos por correo antes de iniciar sesión. Revise también la carpeta de spam.';

/**
 * Members take precedence: once numero and dni match a member, the staff accounts are not tried,
 * even if that member has no account yet.
 */
export async function findLoginAccount(
  db: Db,
  numero: string,
  dni: string,
): Promise<AccountRow | undefined> {
  const member = await findMemberByLogin(db, numero, dni);
  if (member !== undefined) return findAccountForMember(db, member.id);
  return findStaffAccount(db, numero, dni);
}

/**
 * Finds a registration whose link has not been followed yet; staff have none, as the search starts
 * from a member.
 */
async function pendingRegistrationFor(db: Db, numero: string, dni: string) {
  const member = await findMemberByLogin(db, numero, dni);
  return member === undefined ? undefined : latestPendingRegistration(db, member.id, Date.now());
}

/** What a person types to sign in, in the API's body and the back office's form alike. */
export interface SignInAttempt {
  numAfiliado: string;
  dni: string;
  password: string;
  /** The installation the app sends; a device the account used before is not held up by strangers. */
  uniqueKey?: string;
}

/** The sign-in limits and credential check that every sign-in route goes through. */
export interface SignInCheck {
  /** Route options that put the per-address limit on a sign-in route. */
  routeConfig: { rateLimit: { max: number; timeWindow: number } };
  /** Applies the failure limits and checks the credentials; throws the refusal to show. */
  check(request: FastifyRequest, attempt: SignInAttempt): Promise<AccountRow>;
}

/**
 * Translates the configured limits once, then returns the route option and the check together so
 * that a route can apply both.
 */
export function signInCheck(_app: FastifyInstance, ctx: AppContext): SignInCheck {
  const limits = ctx.config.rateLimits;
  const guard: SignInLimits = {
    failuresPerPair: limits.loginFailuresPerPair,
    pairLockMs: limits.loginPairLockMs,
    affiliateFreeFailures: limits.loginAffiliateFreeFailures,
    affiliateMaxDelayMs: limits.loginAffiliateMaxDelayMs,
    windowMs: limits.windowMs,
  };
  return {
    routeConfig: { rateLimit: { max: limits.loginPerAddress, timeWindow: limits.windowMs } },
    async check(request, attempt) {
      const { password } = attempt;
      const numero = attempt.numAfiliado.trim();
      const dni = attempt.dni.trim();
      // A missing key becomes an empty string, so knownDevice receives a string in either case.
      const deviceKey = attempt.uniqueKey?.trim() ?? '';
      const account = await findLoginAccount(ctx.db, numero, dni);
      // The verdict comes before any password work, so a held-up attempt is refused even with the
      // right password. The device is looked up only when an account exists.
      const verdict = await signInVerdict(
        ctx.db,
        guard,
        numero,
        request.ip,
        account !== undefined && (await knownDevice(ctx.db, account.id, deviceKey)),
      );
      if (!verdict.allowed) {
        // Rounds up to whole seconds and gives at least 1: 1500 ms becomes 2, and 0 ms becomes 1,
        // so clients are not told to retry at once.
        const seconds = Math.max(1, Math.ceil(verdict.retryAfterMs / 1000));
        throw new HttpError(429, TOO_MANY_ATTEMPTS, {}, { 'retry-after': String(seconds) });
      }
      // Only failures count towards the limits; a successful sign-in costs nothing.
      const fail = async (): Promise<never> => {
        await recordSignInFailure(ctx.db, guard, numero, request.ip);
        throw new HttpError(401, WRONG_CREDENTIALS);
      };

      if (account === undefined) {
        // A registration still waiting for its link: the right password learns it must confirm.
        const pending = await pendingRegistrationFor(ctx.db, numero, dni);
        // There is no stored hash to compare with here, so burnPasswordCheck stands in for the
        // comparison before the same 401 is given.
        if (pending === undefined) await burnPasswordCheck(password);
        else if (await verifyPassword(pending.password_hash, password)) {
          // Thrown directly instead of through fail, so a correct password is not counted as a
          // failure.
          throw new HttpError(403, MUST_CONFIRM);
        }
        // Reached by unknown people and by a wrong password for a pending registration; both count
        // and look alike to the caller.
        return fail();
      }
      if (!(await verifyPassword(account.password_hash, password))) return fail();
      // Tested after the password, so only someone who knows it learns that the account is
      // unconfirmed.
      if (account.confirmed !== 1) throw new HttpError(403, MUST_CONFIRM);
      return account;
    },
  };
}

export async function loginRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const signIn = signInCheck(app, ctx);

  app.post<{ Body: LoginBody }>(
    '/auth/login',
    { schema: loginSchema, config: signIn.routeConfig },
    async (request, reply) => {
      const account = await signIn.check(request, request.body);
      const deviceKey = request.body.uniqueKey?.trim();
      // Runs only after a successful check, so a failed attempt cannot make a device known. A
      // blank or missing key is skipped.
      if (deviceKey) await recordDevice(ctx.db, account.id, deviceKey);
      // The token carries the account's current token_version, which a password reset raises in
      // order to revoke older tokens.
      const token = await ctx.signer.sign({
        accountId: account.id,
        tokenVersion: account.token_version,
      });
      return reply
        .header('auth-token', token)
        .send({ id: account.id, message: 'Sesión iniciada.', status: 200 });
    },
  );
}
