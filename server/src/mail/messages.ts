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
      'El enlace vence en 7 días. Si usted no pidió el registro, ignore este mensaje.',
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
