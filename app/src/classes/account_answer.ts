import { AResult } from './aresult';

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asJsonObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new TypeError(`${what} is not a JSON object`);
  return value;
}

/** The usual rendering of a JSON value; a missing key or null gives "null". */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/**
 * Reads an account-service answer: "result" "success" runs the success steps; any other result is a
 * failure carrying "data"."message"; no result is "something_went_wrong". Errors become the error's text.
 */
export async function readAccountAnswer(
  body: string,
  onSuccess: (answer: JsonObject) => Promise<void> | void = () => undefined,
): Promise<AResult> {
  const answer = asJsonObject(JSON.parse(body), 'The answer');
  const result = answer.result;
  if (result === undefined || result === null) return AResult.error('something_went_wrong');
  if (result === 'success') {
    await onSuccess(answer);
    return AResult.success();
  }
  const message = asJsonObject(answer.data, 'The answer\'s "data"').message;
  if (typeof message !== 'string') throw new TypeError('The answer\'s "data"."message" is not a text');
  return AResult.error(message);
}
