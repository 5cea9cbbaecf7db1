/*
 * Checks the guest identifier's alphabet and the generator beneath it in two ways. The first group
 * draws from the platform's real random source, so it asserts only shape, uniqueness and rough
 * counts. The second mostly feeds fixed raw values through the scripted fill, so rejection and
 * mapping can be checked exactly.
 */
import { DefaultRandomProvider, randomBetween, randomString } from './random';

/**
 * Throws once the list is used up, so a provider that draws more often than planned fails the
 * test.
 */
function scripted(values: number[]) {
  const queue = [...values];
  return (target: Uint32Array) => {
    const next = queue.shift();
    if (next === undefined) throw new Error('ran out of values');
    target[0] = next;
    return target;
  };
}

describe('guest identifier', () => {
  test('is 25 printable characters from "!" to "}", never a space or "~"', () => {
    for (let i = 0; i < 200; i += 1) {
      const id = randomString();
      expect(id).toHaveLength(25);
      expect(id).toMatch(/^[!-}]{25}$/);
    }
  });

  test('differs between calls', () => {
    expect(new Set(Array.from({ length: 50 }, () => randomString())).size).toBe(50);
  });

  test('every one of the 93 characters turns up, none much more often than the others', () => {
    const counts = new Map<number, number>();
    for (let i = 0; i < 93 * 400; i += 1) {
      const code = randomBetween();
      counts.set(code, (counts.get(code) ?? 0) + 1);
    }
    expect([...counts.keys()].sort((a, b) => a - b)).toEqual(Array.from({ length: 93 }, (_, i) => 33 + i));
    // 37,200 draws give each code 400 on average with a standard deviation near 20, so chance
    // alone practically cannot reach 250.
    for (const count of counts.values()) expect(count).toBeGreaterThan(250);
  });
});

describe('DefaultRandomProvider', () => {
  test('rejects raw values from the incomplete last block, so no character is favoured', () => {
    // 2^32 % 93 is 4, so limit is 4294967292: the first two values are redrawn, the third gives
    // 92, and 5 is left for the second call.
    const limit = 2 ** 32 - (2 ** 32 % 93);
    const provider = new DefaultRandomProvider(scripted([limit, 2 ** 32 - 1, limit - 1, 5]));
    expect(provider.nextInt(93)).toBe((limit - 1) % 93);
    expect(provider.nextInt(93)).toBe(5);
  });

  test('maps raw values onto the characters in order', () => {
    const provider = new DefaultRandomProvider(scripted([0, 1, 92, 93]));
    expect(randomString(4, provider)).toBe('!"}!');
  });

  test.each([0, -1, 1.5])('refuses the bound %s', (bound) => {
    expect(() => new DefaultRandomProvider().nextInt(bound)).toThrow(RangeError);
  });
});
