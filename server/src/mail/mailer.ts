/*
 * Delivers plain-text mails in two interchangeable ways: one hands them to an SMTP server, the
 * other renders them to bytes and stores each as a file. Both build the message with the same
 * nodemailer options. The subject is logged only after delivery or the file write has succeeded,
 * so a failed send rejects without a log call.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import nodemailer from 'nodemailer';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
  close(): void;
}

type LogSubject = (subject: string) => void;

/** Sends through the configured SMTP server. */
export function smtpMailer(url: string, from: string, logSubject: LogSubject): Mailer {
  const transport = nodemailer.createTransport(url);
  return {
    async send(message) {
      await transport.sendMail({ from, ...message, textEncoding: 'quoted-printable' });
      logSubject(message.subject);
    },
    close: () => transport.close(),
  };
}

/** Writes each mail as an .eml file into the outbox folder, for development and tests. */
export function outboxMailer(dir: string, from: string, logSubject: LogSubject): Mailer {
  const transport = nodemailer.createTransport({
    streamTransport: true,
    buffer: true,
    newline: 'unix',
  });
  return {
    async send(message) {
      const info = await transport.sendMail({ from, ...message, textEncoding: 'quoted-printable' });
      const raw = info.message;
      if (!Buffer.isBuffer(raw)) throw new Error('el transporte de correo no devolvió el mensaje');
      await fs.mkdir(dir, { recursive: true, mode: 0o700 });
      // Colons and dots become dashes, so 10:20:30.456Z ends as 10-20-30-456Z. The leading UTC
      // time makes names sort by age, and the random bytes keep mails of one millisecond apart.
      const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.eml`;
      await fs.writeFile(path.join(dir, name), raw, { mode: 0o600 });
      logSubject(message.subject);
    },
    close: () => transport.close(),
  };
}
