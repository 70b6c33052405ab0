/*
 * Handles a forgotten password in three steps: mail a code, check it, and set the new password
 * with it. The first step answers at once and does its work afterwards. The other two pass the
 * code through the same check with the same guess limits, and the last hands it a callback that
 * makes the change. No state is kept between the requests here, so the client must send email and
 * code again with the new password.
 */
import type { FastifyInstance } from 'fastify';
import { findAccountByEmail, normaliseEmail } from '../db/accounts.ts';
import { checkResetCode, issueResetCode } from '../auth/resetCodes.ts';
import { hashPassword, MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH } from '../auth/passwords.ts';
import type { AppContext } from '../context.ts';
import { HttpError } from '../errors.ts';
import { resetCodeMail } from '../mail/messages.ts';
import { countHit } from '../rateLimit/databaseStore.ts';

const email = { type: 'string', minLength: 1, maxLength: 254 } as const;
const code = { type: 'string', minLength: 1, maxLength: 20 } as const;

const BAD_CODE =
  'El código es incorrecto, venció o superó los intentos permitidos. Solicite un código nuevo si es necesario.';

export async function recoveryRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const limits = ctx.config.rateLimits;
  const rateLimit = { max: limits.accountPerAddress, timeWindow: limits.windowMs };
  // The guess window is one hour, 60 * 60 * 1000 = 3600000 ms, independent of the configured
  // window used by the address limits.
  const guesses = { perAccount: limits.codeGuessesPerAccount, windowMs: 60 * 60 * 1000 };

  /** Looks the address up and mails a code; runs after the answer has gone. */
  async function mailCode(address: string): Promise<void> {
    // Counted before the account lookup, so unknown addresses use up the limit in the same way as
    // known ones.
    const { hits } = await countHit(ctx.db, `forgot-email:${address}`, limits.windowMs);
    // The limit itself still passes: with forgotPerEmail at 3, the fourth request in a window is
    // dropped. The caller has already been answered, so nothing reports it.
    if (hits > limits.forgotPerEmail) return;
    const account = await findAccountByEmail(ctx.db, address);
    if (account === undefined) return;
    const issued = await issueResetCode(
      ctx.db,
      ctx.resetCodeKey,
      account.id,
      ctx.config.resetCodeTtlMs,
    );
    // Goes to the address stored with the account, not to the text typed in the request.
    ctx.sendInBackground(resetCodeMail(account.email, issued));
  }

  app.post<{ Body: { email: string } }>(
    '/auth/forgot-pass',
    {
      schema: { body: { type: 'object', required: ['email'], properties: { email } } },
      config: { rateLimit },
    },
    async (request) => {
      // The answer leaves before anything is looked up: its timing tells nothing about the address.
      mailCode(normaliseEmail(request.body.email)).catch((error: unknown) =>
        request.log.error({ err: error }, 'no se pudo preparar el código de recuperación'),
      );
      // The same answer whether or not the address belongs to an account.
      return {
        message:
          'Si el correo está registrado, le enviamos un código de seguridad. Revise también la carpeta de spam.',
      };
    },
  );

  app.post<{ Body: { email: string; code: string } }>(
    '/auth/verify-code',
    {
      schema: {
        body: { type: 'object', required: ['email', 'code'], properties: { email, code } },
      },
      config: { rateLimit },
    },
    async (request) => {
      // No callback is passed, so this route changes no password; it lets the client learn early
      // whether the code is accepted.
      const result = await checkResetCode(
        ctx.db,
        ctx.resetCodeKey,
        request.body.email,
        request.body.code.trim(),
        guesses,
      );
      // Every failed check gives the same text, so the caller cannot tell a wrong code from an
      // expired one or from too many guesses.
      if (!result.ok) throw new HttpError(400, BAD_CODE);
      return { status: 'ok', message: 'Código verificado.' };
    },
  );

  app.post<{ Body: { email: string; code: string; newPassword: string } }>(
    '/auth/confirm-pass',
    {
      schema: {
        body: {
          type: 'object',
          required: ['email', 'code', 'newPassword'],
          properties: {
            email,
            code,
            newPassword: { type: 'string', maxLength: MAX_PASSWORD_LENGTH },
          },
        },
      },
      config: { rateLimit },
    },
    async (request) => {
      const { newPassword } = request.body;
      // Checked before the code, so a password that is too short does not use up a guess.
      if (newPassword.length < MIN_PASSWORD_LENGTH) {
        throw new HttpError(400, 'La contraseña debe tener al menos 8 caracteres.');
      }
      // Hashing is slow by design, so it is done before checkResetCode; the callback then only has
      // to run an update on the transaction it is given.
      const passwordHash = await hashPassword(newPassword);
      // Password, token version and confirmation change in one statement. Clearing the
      // confirmation hash also means that an older link stored on this account no longer matches.
      const result = await checkResetCode(
        ctx.db,
        ctx.resetCodeKey,
        request.body.email,
        request.body.code.trim(),
        guesses,
        async (trx, account) => {
          // A new token version revokes every token issued before the change. The mailed code also
          // proves the address, so a pending registration counts as confirmed.
          await trx
            .updateTable('accounts')
            .set((eb) => ({
              password_hash: passwordHash,
              token_version: eb('token_version', '+', 1),
              confirmed: 1,
              confirm_token_hash: null,
              confirm_expires_at: null,
            }))
            .where('id', '=', account.id)
            .execute();
        },
      );
      // The result must be tested, because a refused code is reported through ok and not as an
      // exception.
      if (!result.ok) throw new HttpError(400, BAD_CODE);
      return { message: 'La contraseña fue cambiada. Ya puede iniciar sesión.' };
    },
  );
}
