/** A label made from an id, for a field whose definition gives no usable label. */
export function humanise(id: string): string {
  const words = id.replace(/[-_\s]+/g, ' ').trim().toLowerCase();
  if (words === '') return id;
  const first = String.fromCodePoint(words.codePointAt(0)!);
  return first.toUpperCase() + words.slice(first.length);
}
