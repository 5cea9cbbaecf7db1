import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import nodemailer from 'nodemailer';
import { mailboxAddress } from './address.ts';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
  close(): void;
}

export interface MailerOptions {
  smtpUrl: string | undefined;
  from: string;
  outboxDir: string;
}

/** The message with its one recipient in the form mail servers take; throws when it cannot be addressed. */
function addressed(message: MailMessage): MailMessage {
  const to = mailboxAddress(message.to);
  if (!to) throw new Error('the recipient cannot be addressed');
  return { ...message, to };
}

/** A message counts as sent only when it went to exactly its one recipient. */
function checkEnvelope(info: { envelope?: { to?: unknown }; rejected?: unknown[] }, to: string): void {
  const recipients = info.envelope?.to;
  if (
    !Array.isArray(recipients) ||
    recipients.length !== 1 ||
    String(recipients[0]).toLowerCase() !== to.toLowerCase() ||
    (info.rejected?.length ?? 0) > 0
  ) {
    throw new Error('the message did not go to its recipient');
  }
}

/** SMTP when an address is configured; otherwise each message lands in the outbox folder as an .eml file. */
export function createMailer(options: MailerOptions): Mailer {
  if (options.smtpUrl) {
    const transport = nodemailer.createTransport(options.smtpUrl);
    return {
      async send(message) {
        const mail = addressed(message);
        checkEnvelope(await transport.sendMail({ from: options.from, ...mail }), mail.to);
      },
      close: () => transport.close(),
    };
  }
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  return {
    async send(message) {
      const mail = addressed(message);
      const info = await transport.sendMail({ from: options.from, ...mail });
      checkEnvelope(info, mail.to);
      await fs.mkdir(options.outboxDir, { recursive: true });
      // Named by time, so that a sorted listing is the order of sending.
      const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${String(process.hrtime.bigint()).padStart(20, '0')}-${randomBytes(4).toString('hex')}.eml`;
      await fs.writeFile(path.join(options.outboxDir, name), info.message as Buffer, { mode: 0o600 });
    },
    close: () => transport.close(),
  };
}
