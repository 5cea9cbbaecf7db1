/*
 * Turns whatever was thrown while answering a request into a status, a text for the person and a
 * flag for failures nobody foresaw. Code that knows what to say throws a `Problem`; other errors
 * are recognised by class, code, status or, last, the wording of their message. The first match
 * wins, so the specific tests must stay ahead of the general ones.
 */
import { HashingBusy } from '../accounts/passwords.ts';
import { isDatabaseUnavailable, unavailableText } from '../db/unavailable.ts';

/** A failure whose text may be shown to the person as it is. */
export class Problem extends Error {
  /**
   * Both values reach the client unchanged through `describeProblem`, so internal details must not
   * be passed in.
   */
  constructor(
    readonly statusCode: number,
    readonly publicMessage: string,
  ) {
    super(publicMessage);
  }
}

export const problemTexts = {
  unreadable: 'The request could not be read. Please try again.',
  notAForm: 'The request must be sent as a form.',
  fieldTooLong: 'One of the fields is too long.',
  duplicateField: 'A field was sent more than once.',
  tooManyFields: 'The form has too many fields.',
  unexpectedFile: 'This request does not take a file.',
  photoTooLarge: 'The photograph is too large. Please send a smaller one.',
  tooManyAttempts: 'Too many attempts. Please wait a few minutes and try again.',
  busy: 'The service is busy just now. Please try again in a moment.',
  notFound: 'Not found',
  internal: 'Something went wrong on our side. Please try again later.',
} as const;

/**
 * Looked up before the general 4xx test, which would keep the status but replace these texts with
 * `unreadable`.
 */
const fastifyCodes: Record<string, { status: number; message: string }> = {
  FST_REQ_FILE_TOO_LARGE: { status: 413, message: problemTexts.photoTooLarge },
  FST_FIELDS_LIMIT: { status: 413, message: problemTexts.tooManyFields },
  FST_PARTS_LIMIT: { status: 413, message: problemTexts.tooManyFields },
  FST_FILES_LIMIT: { status: 413, message: problemTexts.tooManyFields },
  FST_INVALID_MULTIPART_CONTENT_TYPE: { status: 415, message: problemTexts.notAForm },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { status: 415, message: problemTexts.notAForm },
  FST_ERR_CTP_BODY_TOO_LARGE: { status: 413, message: problemTexts.fieldTooLong },
};

/** Turns any error into a status and a text that tells nothing about the inside of the server. */
export function describeProblem(error: unknown): { status: number; message: string; unexpected: boolean } {
  if (error instanceof Problem) return { status: error.statusCode, message: error.publicMessage, unexpected: false };
  if (error instanceof HashingBusy) return { status: 503, message: problemTexts.busy, unexpected: false };
  // Anything can be thrown, even null or undefined, hence the optional chaining.
  const code = (error as { code?: unknown })?.code;
  if (typeof code === 'string' && fastifyCodes[code]) return { ...fastifyCodes[code], unexpected: false };
  if (isDatabaseUnavailable(error)) return { status: 503, message: unavailableText, unexpected: false };
  const status = (error as { statusCode?: unknown })?.statusCode;
  // Only client errors keep their own status: an unlisted 404 stays 404, while a 502 goes on to
  // the tests below and normally ends as 500.
  if (typeof status === 'number' && status >= 400 && status < 500)
    return { status, message: problemTexts.unreadable, unexpected: false };
  // The multipart parser reports a body that ends early or breaks the format as plain errors.
  const message = error instanceof Error ? error.message : '';
  // The message is only matched, never returned: "Unexpected end of form" gives 400 with the fixed
  // text.
  if (/unexpected end of (form|multipart)|malformed|boundary|part terminated|aborted/i.test(message)) {
    return { status: 400, message: problemTexts.unreadable, unexpected: false };
  }
  return { status: 500, message: problemTexts.internal, unexpected: true };
}
