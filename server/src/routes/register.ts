import type { FastifyInstance } from 'fastify';
import {
  FAMILY_ID_LENGTH,
  findAccountByEmail,
  findAccountForMember,
  normaliseEmail,
  recordDevice,
  TITULAR_ID_LENGTH,
  unusedAccountId,
} from '../db/accounts.ts';
import { isUniqueViolation } from '../db/connect.ts';
import { findMemberByLogin } from '../db/members.ts';
import { hashPassword, MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH } from '../auth/passwords.ts';
import { newLinkToken, sha256 } from '../auth/randomTokens.ts';
import type { AppContext } from '../context.ts';
import { HttpError } from '../errors.ts';
import { confirmationMail } from '../mail/messages.ts';
import { readMultipartForm } from '../multipartForm.ts';
import { preparePhoto } from '../photos.ts';

const REFUSED = { register: false };
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;

interface RegistrationInput {
  email: string;
  password: string;
  dni: string;
  numero: string;
  uniqueKey: string;
  photo: Buffer;
}

function refuse(status: number, message: string): HttpError {
  return new HttpError(status, message, REFUSED);
}

function requiredField(
  fields: Map<string, string>,
  name: string,
  label: string,
  maxLength: number,
): string {
  const value = fields.get(name)?.trim() ?? '';
  if (value === '') throw refuse(400, `Falta el dato "${label}".`);
  if (value.length > maxLength) throw refuse(400, `El dato "${label}" es demasiado largo.`);
  return value;
}

function registrationInput(
  fields: Map<string, string>,
  file: Buffer | undefined,
): RegistrationInput {
  const numero = requiredField(fields, 'number', 'número de afiliado', 30);
  const dni = requiredField(fields, 'number1', 'DNI', 30);
  const email = normaliseEmail(requiredField(fields, 'email', 'email', 254));
  if (!EMAIL_PATTERN.test(email))
    throw refuse(400, 'Por favor, ingrese un correo electrónico válido.');
  const password = fields.get('password') ?? '';
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw refuse(400, 'La contraseña debe tener al menos 8 caracteres.');
  }
  if (password.length > MAX_PASSWORD_LENGTH) throw refuse(400, 'La contraseña es demasiado larga.');
  const uniqueKey = (fields.get('uniqueKey') ?? '').trim().slice(0, 100);
  if (file === undefined || file.length === 0)
    throw refuse(400, 'Debe enviar una foto para registrarse.');
  return { email, password, dni, numero, uniqueKey, photo: file };
}

const ALREADY_REGISTERED =
  'Ya existe una cuenta para este afiliado. Inicie sesión o recupere su contraseña.';
const EMAIL_TAKEN = 'Ese correo electrónico ya está registrado en otra cuenta.';

export async function registerRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const limits = ctx.config.rateLimits;
  app.post(
    '/auth/register',
    { config: { rateLimit: { max: limits.accountPerAddress, timeWindow: limits.windowMs } } },
    async (request, reply) => {
      const form = await readMultipartForm(request, REFUSED);
      const input = registrationInput(form.fields, form.file);
      const photo = await preparePhoto(input.photo).catch((error: unknown) => {
        if (error instanceof HttpError) throw refuse(error.statusCode, error.message);
        throw error;
      });
      const member = await findMemberByLogin(ctx.db, input.numero, input.dni);
      if (member === undefined) {
        throw refuse(
          404,
          'No encontramos un afiliado o familiar con ese número de afiliado y DNI.',
        );
      }
      const passwordHash = await hashPassword(input.password);
      const linkToken = newLinkToken();
      const now = Date.now();
      const pending = {
        email: input.email,
        password_hash: passwordHash,
        photo,
        confirm_token_hash: sha256(linkToken),
        confirm_expires_at: now + ctx.config.confirmLinkTtlMs,
      };

      try {
        await ctx.db.transaction().execute(async (trx) => {
          const existing = await findAccountForMember(trx, member.id);
          if (existing?.confirmed === 1) throw refuse(409, ALREADY_REGISTERED);
          const emailOwner = await findAccountByEmail(trx, input.email);
          if (emailOwner !== undefined && emailOwner.id !== existing?.id)
            throw refuse(409, EMAIL_TAKEN);
          if (existing !== undefined) {
            // A registration that was never confirmed may be made again (a mistyped address, a lost mail).
            const updated = await trx
              .updateTable('accounts')
              .set({ ...pending, token_version: existing.token_version + 1 })
              .where('id', '=', existing.id)
              .where('confirmed', '=', 0)
              .executeTakeFirst();
            if (Number(updated.numUpdatedRows) !== 1) throw refuse(409, ALREADY_REGISTERED);
            if (input.uniqueKey !== '') await recordDevice(trx, existing.id, input.uniqueKey);
            return;
          }
          const id = await unusedAccountId(
            trx,
            member.kind === 'titular' ? TITULAR_ID_LENGTH : FAMILY_ID_LENGTH,
          );
          await trx
            .insertInto('accounts')
            .values({
              id,
              member_id: member.id,
              staff_numero: null,
              staff_dni: null,
              confirmed: 0,
              is_admin: 0,
              token_version: 0,
              created_at: now,
              ...pending,
            })
            .execute();
          if (input.uniqueKey !== '') await recordDevice(trx, id, input.uniqueKey);
        });
      } catch (error) {
        if (isUniqueViolation(error))
          throw refuse(409, 'Ya existe una cuenta para este afiliado o con ese correo.');
        throw error;
      }

      const link = `${ctx.publicUrl()}/api/auth/confirm?token=${encodeURIComponent(linkToken)}`;
      try {
        await ctx.mailer.send(confirmationMail(input.email, link));
      } catch (error) {
        request.log.error({ err: error }, 'no se pudo enviar el correo de confirmación');
        throw refuse(
          503,
          'No pudimos enviar el correo de confirmación. Intente registrarse nuevamente más tarde.',
        );
      }
      return reply.status(201).send({
        register: true,
        message: 'Registro recibido. Le enviamos un correo para confirmar la cuenta.',
      });
    },
  );
}
