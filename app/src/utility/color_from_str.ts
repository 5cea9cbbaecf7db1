/** Thrown for a colour text holding anything but hexadecimal digits and "#". */
export class FormatException extends Error {
  override readonly name = 'FormatException';
}

const MESSAGE = 'An error occurred when converting a color';
const WORD_BITS = 64;

function digitValue(character: string): number {
  const code = character.charCodeAt(0);
  if (code >= 48 && code <= 57) return code - 48; // 0-9
  if (code >= 65 && code <= 70) return code - 55; // A-F
  if (code >= 97 && code <= 102) return code - 87; // a-f
  throw new FormatException(MESSAGE);
}

/**
 * Reads "#RRGGBB" (any "#" anywhere is ignored) as an opaque ARGB value. Arithmetic is on a signed
 * 64-bit word: digits sixteen places or more from the right fall off the top.
 */
export function getColorHexFromStr(text: string): bigint {
  const digits = `FF${text}`.replaceAll('#', '');
  let value = 0n;
  const length = digits.length;
  for (let index = 0; index < length; index++) {
    const digit = digitValue(digits[index]);
    const place = length - 1 - index;
    if (place < WORD_BITS / 4) value += BigInt(digit) << BigInt(place * 4);
  }
  return BigInt.asIntN(WORD_BITS, value);
}

/** The CSS colour of the low 32 bits of an ARGB value. */
export function cssColorFromArgb(argb: bigint): string {
  const low = Number(BigInt.asUintN(32, argb));
  const alpha = (low >>> 24) & 0xff;
  const red = (low >>> 16) & 0xff;
  const green = (low >>> 8) & 0xff;
  const blue = low & 0xff;
  return `rgba(${red}, ${green}, ${blue}, ${Math.round((alpha / 255) * 1000) / 1000})`;
}

/** Shorthand for the account pages: "#6B0402" as a CSS colour. */
export function colorFromStr(text: string): string {
  return cssColorFromArgb(getColorHexFromStr(text));
}
