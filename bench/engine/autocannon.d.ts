// The part of autocannon's interface this bench uses.
declare module 'autocannon' {
  interface Options {
    url: string;
    method: 'POST' | 'GET';
    connections: number;
    /**
     * In seconds.
     */
    duration: number;
    headers: Record<string, string>;
    body: Buffer;
  }
  interface Result {
    requests: { average: number; total: number };
    /**
     * Answers with a status outside 2xx; connection errors and timeouts are counted in `errors`
     * instead.
     */
    non2xx: number;
    errors: number;
  }
  export default function autocannon(options: Options): Promise<Result>;
}
