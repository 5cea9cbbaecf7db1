export type FormField = readonly [name: string, value: string];

export interface FormFile {
  field: string;
  fileName: string;
  content: Blob;
}

export class HttpStatusError extends Error {
  constructor(
    readonly status: number,
    statusText: string,
  ) {
    super(`The service answered with HTTP status ${status}${statusText ? ` (${statusText})` : ''}`);
    this.name = 'HttpStatusError';
  }
}

export interface EncodedForm {
  body: Blob;
  /** Taken from the encoder, not from the Blob: a Blob's type is lower-cased, which would break the boundary. */
  contentType: string;
}

/**
 * Encodes the multipart body once, so the request carries exactly these bytes and their true length.
 * A file part stays a Blob reference; its bytes are streamed by the HTTP stack, never turned into text.
 */
export async function encodeForm(fields: readonly FormField[], file?: FormFile): Promise<EncodedForm> {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  if (file)
    form.append(file.field, file.content.slice(0, file.content.size, 'application/octet-stream'), file.fileName);
  const encoded = new Response(form);
  const contentType = encoded.headers.get('content-type');
  if (!contentType) throw new Error('The form encoder gave no content type');
  return { body: await encoded.blob(), contentType };
}

export interface PostOptions {
  headers?: Record<string, string>;
}

/** POST of a multipart form; fails on a network error, leaves the status to the caller. */
export async function postForm(url: string, form: EncodedForm, options: PostOptions = {}): Promise<Response> {
  return fetch(url, {
    method: 'POST',
    body: form.body,
    headers: { ...options.headers, 'content-type': form.contentType, 'content-length': String(form.body.size) },
  });
}

export function requireOk(response: Response): Response {
  if (response.status < 200 || response.status > 299) throw new HttpStatusError(response.status, response.statusText);
  return response;
}

export function errorText(error: unknown): string {
  if (error instanceof Error) {
    const cause = error.cause instanceof Error ? `: ${error.cause.message}` : '';
    return `${error.message}${cause}`;
  }
  return String(error);
}
