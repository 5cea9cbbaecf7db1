/**
 * A stored text as it may go to a terminal: controls (ESC, backspace, NUL, C1), invisible format characters, line
 * separators, tabs (the listing's column separator) and backslashes are written as \u{..} escapes, so what is printed
 * is what is stored and cannot move the cursor or recolour the screen.
 */
export function printable(text: string): string {
  return text.replace(/[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\\]/gu, (char) => `\\u{${(char.codePointAt(0) ?? 0).toString(16)}}`);
}
