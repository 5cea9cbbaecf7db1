/*
 * Gives network tests a real HTTP peer on the local machine. Each request is read to its end,
 * parsed, recorded, and only then passed to the current handler, whose reply is sent back or whose
 * "hang up" cuts the connection. The multipart parser works on bytes, so file contents can be
 * compared exactly.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FormPart {
  name: string;
  fileName?: string;
  contentType?: string;
  data: Buffer;
}

export interface ReceivedRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  parts: FormPart[];
}

export interface Reply {
  status?: number;
  contentType?: string;
  body?: string | Buffer;
  headers?: Record<string, string>;
}

export type Handler = (request: ReceivedRequest) => Reply | 'hang up';

export interface LoopbackServer {
  /** Base address ending in "/". */
  url: string;
  requests: ReceivedRequest[];
  /** Answers every later request with this handler. */
  answer(handler: Handler): void;
  close(): Promise<void>;
}

/** A real HTTP server on 127.0.0.1 that keeps every request with its parsed multipart body. */
export async function startLoopbackServer(initial: Handler = () => ({ body: '{}' })): Promise<LoopbackServer> {
  let handler = initial;
  const requests: ReceivedRequest[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const received: ReceivedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body,
        parts: parseMultipart(req.headers['content-type'], body),
      };
      // Recorded before the handler runs, so a request that ends in a hang-up can still be
      // inspected.
      requests.push(received);
      const reply = handler(received);
      if (reply === 'hang up') {
        // Closes the connection without a response, which the client sees as a network error and
        // not as an HTTP status.
        req.socket.destroy();
        return;
      }
      // The reply's own headers are spread last, so a lower-case content-type among them replaces
      // the default.
      res.writeHead(reply.status ?? 200, {
        'content-type': reply.contentType ?? 'application/json; charset=utf-8',
        ...reply.headers,
      });
      res.end(reply.body ?? '');
    });
  });
  // Port 0 lets the system pick a free port, so servers running side by side do not collide; the
  // number is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    requests,
    answer: (next) => {
      handler = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Kept-alive connections could otherwise hold back the close callback.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** An address on loopback where nothing listens. */
export async function refusedUrl(): Promise<string> {
  // Listening briefly and closing again yields a port that was free a moment ago, so a connection
  // to it should be refused.
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}/`;
}

export function parseMultipart(contentType: string | undefined, body: Buffer): FormPart[] {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType ?? '');
  if (!contentType?.startsWith('multipart/form-data') || !boundary) return [];
  const delimiter = Buffer.from(`--${boundary[1] ?? boundary[2]}`);
  const parts: FormPart[] = [];
  let start = body.indexOf(delimiter);
  while (start !== -1) {
    const afterDelimiter = start + delimiter.length;
    // Two dashes after the delimiter mark the end of the body; otherwise those two bytes are the
    // line break before the part's headers.
    if (body.subarray(afterDelimiter, afterDelimiter + 2).toString() === '--') break;
    const headerStart = afterDelimiter + 2;
    const headerEnd = body.indexOf('\r\n\r\n', headerStart);
    const next = body.indexOf(delimiter, headerEnd);
    if (headerEnd === -1 || next === -1) throw new Error('malformed multipart body');
    const headers = body.subarray(headerStart, headerEnd).toString('utf8');
    const disposition = /content-disposition:([^\r\n]*)/i.exec(headers)?.[1] ?? '';
    // The word boundary keeps the name pattern from matching inside filename. The data starts
    // after the four bytes of the blank line and stops two bytes before the next delimiter,
    // because that line break belongs to the delimiter.
    parts.push({
      name: /\bname="([^"]*)"/.exec(disposition)?.[1] ?? '',
      fileName: /\bfilename="([^"]*)"/.exec(disposition)?.[1],
      contentType: /content-type:\s*([^\r\n]*)/i.exec(headers)?.[1],
      data: body.subarray(headerEnd + 4, next - 2),
    });
    // The delimiter that ends this part also opens the next one, so the search resumes on it, not
    // after it.
    start = next;
  }
  return parts;
}

/** The text parts as [name, value] pairs, in the order they arrived. */
export function textFields(request: ReceivedRequest): [string, string][] {
  // A part with an empty file name still counts as a file, since only a missing one is undefined.
  return request.parts
    .filter((part) => part.fileName === undefined)
    .map((part) => [part.name, part.data.toString('utf8')]);
}
