/*
 * Pins how colour texts become a signed 64-bit word with "FF" put in front, which texts are
 * refused, and how the low 32 bits turn into a CSS colour.
 */
import { colorFromStr, cssColorFromArgb, FormatException, getColorHexFromStr } from './color_from_str.ts';

describe('getColorHexFromStr', () => {
  // An empty text leaves just the "FF". Eight digits make a ten-digit value, so '#80FFFFFF' keeps
  // its own 80 as the alpha within the low 32 bits.
  it.each([
    ['#6B0402', 0xff6b0402n],
    ['#6b0402', 0xff6b0402n],
    ['6B0402', 0xff6b0402n],
    ['#6B0#402', 0xff6b0402n],
    ['#E8F2F4', 0xffe8f2f4n],
    ['#FC5345', 0xfffc5345n],
    ['#F58634', 0xfff58634n],
    ['', 0xffn],
    ['#', 0xffn],
    ['#80FFFFFF', 0xff80ffffffn],
  ])('reads %j as %s', (text, expected) => {
    expect(getColorHexFromStr(text)).toBe(expected);
  });

  it('keeps only the low 64 bits, as a signed word', () => {
    // "FF" + 14 digits fills the word exactly; the top bit set makes it negative.
    expect(getColorHexFromStr('00000000000001')).toBe(BigInt.asIntN(64, 0xff00000000000001n));
    // Sixteen F digits set all 64 bits, which reads as -1 when signed.
    expect(getColorHexFromStr('FFFFFFFFFFFFFF')).toBe(-1n);
    // Digits sixteen or more places from the right add nothing, so "FF" falls off.
    expect(getColorHexFromStr('123456789ABCDEF0')).toBe(0x123456789abcdef0n);
    expect(getColorHexFromStr('#0123456789ABCDEF0')).toBe(BigInt.asIntN(64, 0x123456789abcdef0n));
  });

  it.each(['#G00000', '#6B04Z2', 'red', '#6B 402', '0x6B0402'])('rejects %j', (text) => {
    expect(() => getColorHexFromStr(text)).toThrow(FormatException);
    expect(() => getColorHexFromStr(text)).toThrow('An error occurred when converting a color');
  });

  it('builds the opaque CSS colour from the low 32 bits', () => {
    expect(colorFromStr('#6B0402')).toBe('rgba(107, 4, 2, 1)');
    // Alpha 0x80 is 128, and 128 / 255 rounds to 0.502 at three decimals.
    expect(cssColorFromArgb(0x80ff0000n)).toBe('rgba(255, 0, 0, 0.502)');
    expect(cssColorFromArgb(getColorHexFromStr('FFFFFFFFFFFFFF'))).toBe('rgba(255, 255, 255, 1)');
  });
});
