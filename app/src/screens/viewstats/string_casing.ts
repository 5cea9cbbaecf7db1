/** "hELLO" -> "Hello"; the empty text stays empty. */
export function toCapitalized(text: string): string {
  return text.length > 0 ? text[0].toUpperCase() + text.substring(1).toLowerCase() : '';
}

/** Collapses runs of spaces, then capitalises every word: "arm  LENGTH" -> "Arm Length". */
export function toTitleCase(text: string): string {
  return text.replace(/ +/g, ' ').split(' ').map(toCapitalized).join(' ');
}
