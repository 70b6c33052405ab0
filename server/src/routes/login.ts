import type { FastifyInstance } from 'fastify';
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

interface LoginBody {
  numAfiliado: string;
  dni: string;
  password: string;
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

async function pendingRegistrationFor(db: Db, numero: string, dni: string) {
  const member = await findMemberByLogin(db, numero.trim(), dni.trim());
  return member === undefined ? undefined : latestPendingRegistration(db, member.id, Date.now());
}

export async function findLoginAccount(
  db: Db,
  numero: string,
  dni: string,
): Promise<AccountRow | undefined> {
  const member = await findMemberByLogin(db, numero, dni);
  if (member !== undefined) return findAccountForMember(db, member.id);
  return findStaffAccount(db, numero, dni);
}

export async function loginRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const limits = ctx.config.rateLimits;
  const guard: SignInLimits = {
    failuresPerPair: limits.loginFailuresPerPair,
    pairLockMs: limits.loginPairLockMs,
    affiliateFreeFailures: limits.loginAffiliateFreeFailures,
    affiliateMaxDelayMs: limits.loginAffiliateMaxDelayMs,
    windowMs: limits.windowMs,
  };

  app.post<{ Body: LoginBody }>(
    '/auth/login',
    {
      schema: loginSchema,
      config: { rateLimit: { max: limits.loginPerAddress, timeWindow: limits.windowMs } },
    },
    async (request, reply) => {
      const { password } = request.body;
      const numero = request.body.numAfiliado.trim();
      const deviceKey = request.body.uniqueKey?.trim();
      const account = await findLoginAccount(ctx.db, numero, request.body.dni.trim());
      const verdict = await signInVerdict(
        ctx.db,
        guard,
        numero,
        request.ip,
        account !== undefined &&
          deviceKey !== undefined &&
          (await knownDevice(ctx.db, account.id, deviceKey)),
      );
      if (!verdict.allowed) {
        throw new HttpError(
          429,
          TOO_MANY_ATTEMPTS,
          {},
          {
            'retry-after': String(Math.max(1, Math.ceil(verdict.retryAfterMs / 1000))),
          },
        );
      }
      const fail = async (status: number, message: string): Promise<never> => {
        await recordSignInFailure(ctx.db, guard, numero, request.ip);
        throw new HttpError(status, message);
      };

      if (account === undefined) {
        // A registration still waiting for its link: the right password learns it must confirm.
        const pending = await pendingRegistrationFor(
          ctx.db,
          request.body.numAfiliado,
          request.body.dni,
        );
        if (pending === undefined) await burnPasswordCheck(password);
        else if (await verifyPassword(pending.password_hash, password)) {
          throw new HttpError(403, MUST_CONFIRM);
        }
        return fail(401, WRONG_CREDENTIALS);
      }
      if (!(await verifyPassword(account.password_hash, password))) {
        return fail(401, WRONG_CREDENTIALS);
      }
      if (account.confirmed !== 1) {
        throw new HttpError(403, MUST_CONFIRM);
      }
      if (deviceKey) await recordDevice(ctx.db, account.id, deviceKey);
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
