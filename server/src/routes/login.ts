import type { FastifyInstance, FastifyRequest } from 'fastify';
import { findAccountForMember, findStaffAccount, recordDevice } from '../db/accounts.ts';
import { findMemberByLogin, type Db } from '../db/members.ts';
import type { AccountRow } from '../db/schema.ts';
import { burnPasswordCheck, MAX_PASSWORD_LENGTH, verifyPassword } from '../auth/passwords.ts';
import type { AppContext } from '../context.ts';
import { HttpError } from '../errors.ts';
import { TOO_MANY_ATTEMPTS } from '../rateLimit/limits.ts';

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

export async function findLoginAccount(
  db: Db,
  numero: string,
  dni: string,
): Promise<AccountRow | undefined> {
  const member = await findMemberByLogin(db, numero, dni);
  if (member !== undefined) return findAccountForMember(db, member.id);
  return findStaffAccount(db, numero, dni);
}

/** What a person types to sign in, in the API's body and the back office's form alike. */
export interface SignInAttempt {
  numAfiliado: string;
  dni: string;
  password: string;
}

/** The sign-in limits and credential check that every sign-in route goes through. */
export interface SignInCheck {
  /** Route options that put the per-address limit on a sign-in route. */
  routeConfig: { rateLimit: { max: number; timeWindow: number } };
  /** Applies the per-affiliate limit and checks the credentials; throws the refusal to show. */
  check(request: FastifyRequest, attempt: SignInAttempt): Promise<AccountRow>;
}

export function signInCheck(app: FastifyInstance, ctx: AppContext): SignInCheck {
  const limits = ctx.config.rateLimits;
  const perAffiliate = app.createRateLimit({
    max: limits.loginPerAffiliate,
    timeWindow: limits.windowMs,
    keyGenerator: (request) => {
      const body = request.body as Partial<SignInAttempt> | undefined;
      return `login-afiliado:${String(body?.numAfiliado ?? '').trim()}`;
    },
  });
  return {
    routeConfig: { rateLimit: { max: limits.loginPerAddress, timeWindow: limits.windowMs } },
    async check(request, attempt) {
      const limit = await perAffiliate(request);
      if (!limit.isAllowed && limit.isExceeded) throw new HttpError(429, TOO_MANY_ATTEMPTS);

      const { password } = attempt;
      const account = await findLoginAccount(
        ctx.db,
        attempt.numAfiliado.trim(),
        attempt.dni.trim(),
      );
      if (account === undefined) {
        await burnPasswordCheck(password);
        throw new HttpError(401, WRONG_CREDENTIALS);
      }
      if (!(await verifyPassword(account.password_hash, password))) {
        throw new HttpError(401, WRONG_CREDENTIALS);
      }
      if (account.confirmed !== 1) {
        throw new HttpError(
          403,
          'Debe confirmar su cuenta con el enlace que le enviamos por correo antes de iniciar sesión. Revise también la carpeta de spam.',
        );
      }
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
