/*
 * Builds the Spanish mails for registration and password reset as plain data; sending is left to
 * whoever receives the result. Each function joins its lines with newlines, an empty string giving
 * a blank line. The link and the code enter the text exactly as passed in, while the 24 hours and
 * 5 minutes are fixed wording that does not follow a change of the real lifetimes.
 */
import type { MailMessage } from './mailer.ts';

export function confirmationMail(to: string, link: string): MailMessage {
  return {
    to,
    subject: 'Confirme su cuenta de Credencial de socios',
    text: [
      'Hola:',
      '',
      'Para terminar el registro en la credencial digital, abra este enlace:',
      '',
      link,
      '',
      'El enlace vence en 24 horas. Si usted no pidió el registro, ignore este mensaje.',
    ].join('\n'),
  };
}

export function resetCodeMail(to: string, code: string): MailMessage {
  return {
    to,
    subject: 'Código de seguridad para cambiar su contraseña',
    text: [
      'Hola:',
      '',
      `Su código de seguridad es: ${code}`,
      '',
      'Vence en 5 minutos y sirve una sola vez. Si usted no lo pidió, ignore este mensaje.',
    ].join('\n'),
  };
}

/**
 * The value picks the middle paragraph of the refusal mail: two reasons concern the affiliate, the
 * last one the mail address.
 */
export type RegistrationRefusal = 'unknown-member' | 'member-has-account' | 'address-in-use';

/**
 * Record makes the compiler demand a text for each reason, so a new RegistrationRefusal value does
 * not compile until it has one.
 */
const REFUSAL_TEXT: Record<RegistrationRefusal, string> = {
  'unknown-member':
    'No encontramos un afiliado o familiar con el número de afiliado y el DNI indicados. Revise los datos (figuran en su credencial) y vuelva a registrarse desde la aplicación.',
  'member-has-account':
    'Ya existe una cuenta para ese afiliado. Inicie sesión en la aplicación o, si no recuerda la contraseña, use "Olvidé mi contraseña". Si usted no creó esa cuenta, comuníquese con la institución.',
  'address-in-use':
    'Este correo electrónico ya está registrado en una cuenta. Inicie sesión en la aplicación o, si no recuerda la contraseña, use "Olvidé mi contraseña".',
};

/** Tells the address given in a registration why no account was started for it. */
export function registrationRefusedMail(to: string, reason: RegistrationRefusal): MailMessage {
  return {
    to,
    subject: 'Su registro en Credencial de socios',
    text: [
      'Hola:',
      '',
      'Recibimos un pedido de registro con este correo, pero no pudimos iniciarlo.',
      '',
      REFUSAL_TEXT[reason],
      '',
      'Si usted no pidió el registro, ignore este mensaje.',
    ].join('\n'),
  };
}
