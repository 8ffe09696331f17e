/** First letter of the first word and, with two words or more, of the last; "?" for a blank name. */
export function initials(name: string): string {
  const words = name.trim().split(/\s+/).filter((word) => word !== '');
  const first = words[0];
  if (first === undefined) return '?';
  const last = words.length > 1 ? words[words.length - 1] : undefined;
  // Whole code points, so a name that starts with a character outside the basic plane keeps it whole.
  const letter = (word: string) => [...word][0] ?? '';
  return (letter(first) + (last === undefined ? '' : letter(last))).toUpperCase();
}
