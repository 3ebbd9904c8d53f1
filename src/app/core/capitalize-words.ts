/** Each word with its first letter in capitals; the rest of the word as written (acronyms stay). */
export function capitalizeWords(text: string): string {
  return text.replace(/(^|\s)(\S)/gu, (_match, space: string, letter: string) => space + letter.toLocaleUpperCase());
}
