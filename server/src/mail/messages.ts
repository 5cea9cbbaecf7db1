/*
 * Builds the plain-text mails that carry a code, without making or checking it; the 15 minutes are
 * fixed wording, so a change to how long codes last must be repeated in both texts.
 */
import type { MailMessage } from './mailer.ts';

export function verificationMail(to: string, code: string): MailMessage {
  return {
    to,
    subject: `Your Fitrova code: ${code}`,
    text: `Welcome to Fitrova.\n\nYour code to confirm your e-mail address is ${code}.\nIt is valid for 15 minutes.\n\nIf you did not sign up, ignore this message.\n`,
  };
}

export function resetMail(to: string, code: string): MailMessage {
  return {
    to,
    subject: `Your Fitrova reset code: ${code}`,
    text: `Your code to choose a new Fitrova password is ${code}.\nIt is valid for 15 minutes.\n\nIf you did not ask for it, ignore this message: your password stays as it is.\n`,
  };
}
