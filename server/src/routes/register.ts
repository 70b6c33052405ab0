/*
 * Takes a registration form with a photo and stores it as pending until its mailed link is
 * followed. Cheap checks come first: fields, photo bytes, the mail limit and the member lookup all
 * precede photo decoding and password hashing. Problems with the form or photo are told to the
 * caller, but problems with the member or address go only to the mailbox, behind the same 201
 * answer. No accounts row is written here; that is left to the confirmation step.
 */
import type { FastifyInstance } from 'fastify';
import { normaliseEmail } from '../db/accounts.ts';
import { findMemberByLogin } from '../db/members.ts';
import { addPendingRegistration } from '../db/registrations.ts';
import { hashPassword, MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH } from '../auth/passwords.ts';
import { newLinkToken, sha256 } from '../auth/randomTokens.ts';
import type { AppContext } from '../context.ts';
import { isEmailAddress } from '../emailAddress.ts';
import { HttpError } from '../errors.ts';
import type { MailMessage } from '../mail/mailer.ts';
import {
  confirmationMail,
  registrationRefusedMail,
  type RegistrationRefusal,
} from '../mail/messages.ts';
import { readMultipartForm } from '../multipartForm.ts';
import { checkPhotoBytes, preparePhoto } from '../photos.ts';
import { countHit } from '../rateLimit/databaseStore.ts';

/**
 * Body fields that mark an answer as a failed registration, the counterpart of register: true.
 */
const REFUSED = { register: false };

/**
 * The one answer for every registration that reaches the mail step, started or not: whether a
 * member exists, has an account or whether an address is taken is told only in the mail.
 */
const RECEIVED = {
  register: true,
  message:
    'Registro recibido. Le enviamos un correo con los pasos para continuar; revise también la carpeta de spam.',
};

interface RegistrationInput {
  email: string;
  password: string;
  dni: string;
  numero: string;
  uniqueKey: string;
  photo: Buffer;
}

/**
 * Builds the error without throwing it; callers write throw refuse(...), which lets the compiler
 * see that the path ends.
 */
function refuse(status: number, message: string, headers: Record<string, string> = {}): HttpError {
  return new HttpError(status, message, REFUSED, headers);
}

/**
 * Adds register: false to errors raised by shared helpers, keeping their status, message and
 * headers. Anything that is not an HttpError is returned as it is.
 */
function asRefusal(error: unknown): unknown {
  return error instanceof HttpError
    ? refuse(error.statusCode, error.message, error.headers)
    : error;
}

function requiredField(
  fields: Map<string, string>,
  name: string,
  label: string,
  maxLength: number,
): string {
  // Length is measured after trimming, and a field of spaces counts as missing.
  const value = fields.get(name)?.trim() ?? '';
  if (value === '') throw refuse(400, `Falta el dato "${label}".`);
  if (value.length > maxLength) throw refuse(400, `El dato "${label}" es demasiado largo.`);
  return value;
}

/**
 * Reports the first problem found, in the order of the checks.
 */
function registrationInput(
  fields: Map<string, string>,
  file: Buffer | undefined,
): RegistrationInput {
  const numero = requiredField(fields, 'number', 'número de afiliado', 30);
  const dni = requiredField(fields, 'number1', 'DNI', 30);
  const email = normaliseEmail(requiredField(fields, 'email', 'email', 254));
  if (!isEmailAddress(email)) throw refuse(400, 'Por favor, ingrese un correo electrónico válido.');
  // Not trimmed, unlike the other fields: spaces belong to the password and count towards its
  // length.
  const password = fields.get('password') ?? '';
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw refuse(400, 'La contraseña debe tener al menos 8 caracteres.');
  }
  if (password.length > MAX_PASSWORD_LENGTH) throw refuse(400, 'La contraseña es demasiado larga.');
  // An optional value, so an overlong key is cut to 100 characters instead of refusing the
  // registration.
  const uniqueKey = (fields.get('uniqueKey') ?? '').trim().slice(0, 100);
  if (file === undefined || file.length === 0)
    throw refuse(400, 'Debe enviar una foto para registrarse.');
  return { email, password, dni, numero, uniqueKey, photo: file };
}

export async function registerRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const limits = ctx.config.rateLimits;

  /** Why a registration cannot start, checked before the photo is decoded; undefined: it can. */
  async function refusalFor(input: RegistrationInput) {
    const member = await findMemberByLogin(ctx.db, input.numero, input.dni);
    if (member === undefined) return { reason: 'unknown-member' as const };
    // One query covers both conflicts. Only confirmed accounts count, so an unconfirmed one blocks
    // neither the member nor the address.
    const holders = await ctx.db
      .selectFrom('accounts')
      .select(['member_id'])
      .where('confirmed', '=', 1)
      .where((eb) => eb.or([eb('member_id', '=', member.id), eb('email', '=', input.email)]))
      .execute();
    // Tested before the address, so a member who has an account gets this reason even when the
    // email is taken too.
    if (holders.some((holder) => holder.member_id === member.id)) {
      return { reason: 'member-has-account' as const };
    }
    // The rows left here matched by email alone, so the address belongs to another account.
    if (holders.length > 0) return { reason: 'address-in-use' as const };
    return { member };
  }

  // Awaited by the route, so a failed send becomes a 503 for the caller, while the underlying
  // error goes only to the log.
  async function mail(message: MailMessage): Promise<void> {
    try {
      await ctx.mailer.send(message);
    } catch (error) {
      app.log.error({ err: error }, 'no se pudo enviar el correo de registro');
      throw refuse(
        503,
        'No pudimos enviar el correo de confirmación. Intente registrarse nuevamente más tarde.',
      );
    }
  }

  app.post(
    '/auth/register',
    { config: { rateLimit: { max: limits.accountPerAddress, timeWindow: limits.windowMs } } },
    async (request, reply) => {
      const form = await readMultipartForm(request, REFUSED);
      const input = registrationInput(form.fields, form.file);
      try {
        // Inspects the photo before the mail limit is counted, so an unusable file does not use up
        // one of the address's mails.
        checkPhotoBytes(input.photo);
      } catch (error) {
        throw asRefusal(error);
      }
      // Mails to one address are few, whatever the senders: no flood of anybody's mailbox.
      const { hits } = await countHit(ctx.db, `register-mail:${input.email}`, limits.windowMs);
      // Past the limit nothing is stored or mailed, yet the answer is the usual one.
      if (hits > limits.registerMailsPerEmail) return reply.status(201).send(RECEIVED);

      const outcome = await refusalFor(input);
      // The presence of reason separates a refusal from the result that carries the member.
      if ('reason' in outcome) {
        await mail(registrationRefusedMail(input.email, outcome.reason as RegistrationRefusal));
        return reply.status(201).send(RECEIVED);
      }
      // The costly photo step runs only for registrations that can start; its HttpErrors gain
      // register: false as well.
      const photo = await preparePhoto(input.photo).catch((error: unknown) => {
        throw asRefusal(error);
      });
      // Only the hash of this token is stored. The plain value goes into the mail and cannot be
      // recovered from the row, so a lost link needs a new registration.
      const linkToken = newLinkToken();
      const now = Date.now();
      // Earlier registrations of the member keep their links: the first one confirmed wins.
      await addPendingRegistration(ctx.db, {
        member_id: outcome.member.id,
        email: input.email,
        password_hash: await hashPassword(input.password),
        photo,
        device_key: input.uniqueKey === '' ? null : input.uniqueKey,
        token_hash: sha256(linkToken),
        expires_at: now + ctx.config.confirmLinkTtlMs,
        created_at: now,
      });
      const link = `${ctx.publicUrl()}/api/auth/confirm?token=${encodeURIComponent(linkToken)}`;
      // Sent after the row is stored, so the link already works when the mail arrives.
      await mail(confirmationMail(input.email, link));
      return reply.status(201).send(RECEIVED);
    },
  );
}
