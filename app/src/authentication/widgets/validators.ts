import { isValidEmail } from './email_pattern.ts';

/** A field check: the message to show under the field, or undefined when the text passes. */
export type Validator = (text: string) => string | undefined;

export const required =
  (emptyMessage: string): Validator =>
  (text) =>
    text.length === 0 ? emptyMessage : undefined;

export const emailAddress =
  (emptyMessage: string, invalidMessage: string): Validator =>
  (text) =>
    text.length === 0 ? emptyMessage : isValidEmail(text) ? undefined : invalidMessage;

/** The confirmation must be given and equal the password recorded in the same pass. */
export const confirmation =
  (emptyMessage: string, mismatchMessage: string, password: string): Validator =>
  (text) =>
    text.length === 0 ? emptyMessage : text === password ? undefined : mismatchMessage;

/** Runs every check in field order; the form passes when none gave a message. */
export function validateForm<K extends string>(
  checks: Record<K, [text: string, validator: Validator]>,
): {
  errors: Partial<Record<K, string>>;
  valid: boolean;
} {
  const errors: Partial<Record<K, string>> = {};
  for (const [name, [text, validator]] of Object.entries(checks) as [K, [string, Validator]][]) {
    const message = validator(text);
    if (message !== undefined) errors[name] = message;
  }
  return { errors, valid: Object.keys(errors).length === 0 };
}
