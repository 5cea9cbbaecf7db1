import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Answer {
  status?: number;
  contentType?: string;
  body: string;
}

export interface ReceivedRequest {
  path: string;
  body: string;
  /** The "authorization" header, when one was sent. */
  authorization?: string;
}

export interface AnsweringServer {
  url: string;
  requests: ReceivedRequest[];
  /** Sets how the next requests are answered. */
  answerWith(answer: Answer | ((request: ReceivedRequest) => Answer)): void;
  close(): Promise<void>;
}

/** A real HTTP server on loopback that answers every request as told and records what it received. */
export async function startAnsweringServer(): Promise<AnsweringServer> {
  const requests: ReceivedRequest[] = [];
  let answer: (request: ReceivedRequest) => Answer = () => ({ body: '{"result":true}' });
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request = {
        path: req.url ?? '',
        body: Buffer.concat(chunks).toString('latin1'),
        authorization: req.headers.authorization,
      };
      requests.push(request);
      const reply = answer(request);
      res.writeHead(reply.status ?? 200, { 'content-type': reply.contentType ?? 'application/json; charset=utf-8' });
      res.end(reply.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    requests,
    answerWith(next) {
      answer = typeof next === 'function' ? next : () => next;
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** Starts the server and points the app's measurement service address at it (before the app's modules load). */
export async function startMeasurementService(): Promise<AnsweringServer> {
  const server = await startAnsweringServer();
  (import.meta.env as Record<string, string>).FITROVA_MEASUREMENT_URL = `${server.url}api/measurement/`;
  return server;
}
