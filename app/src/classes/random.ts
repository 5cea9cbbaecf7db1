/** A source of uniformly distributed integers. */
export interface RandomProvider {
  /** An integer in [0, bound), every value equally likely. */
  nextInt(bound: number): number;
}

export type RandomFill = (values: Uint32Array) => Uint32Array;

const range = 2 ** 32;

/** Draws from the platform's cryptographic source; rejection sampling keeps every value equally likely. */
export class DefaultRandomProvider implements RandomProvider {
  private readonly buffer = new Uint32Array(1);

  constructor(private readonly fill: RandomFill = (values) => crypto.getRandomValues(values)) {}

  nextInt(bound: number): number {
    if (!Number.isInteger(bound) || bound < 1 || bound > range) throw new RangeError(`Invalid bound ${bound}`);
    const limit = range - (range % bound);
    for (;;) {
      const value = this.fill(this.buffer)[0];
      if (value < limit) return value % bound;
    }
  }
}

const processRandom = new DefaultRandomProvider();

/** Printable ASCII from "!" (33) up to but not including "~" (126): 93 characters. */
export const firstCharCode = 33;
export const endCharCode = 126;

/** A character code in [from, to). */
export function randomBetween(
  from = firstCharCode,
  to = endCharCode,
  provider: RandomProvider = processRandom,
): number {
  return from + provider.nextInt(to - from);
}

/** The guest identifier: 25 characters, each drawn independently. */
export function randomString(length = 25, provider: RandomProvider = processRandom): string {
  let text = '';
  for (let i = 0; i < length; i += 1) text += String.fromCharCode(randomBetween(firstCharCode, endCharCode, provider));
  return text;
}
