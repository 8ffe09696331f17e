// The site's stamps compared as the instants they name. The same moment arrives written in more
// than one way ("…T10:00:00Z" from a list, "…T10:00:00.000Z" from a mark), so text order and text
// equality would call equal stamps different and put a later one first.
//
// Exports: instantOf, sameInstant, laterStamp, isLater.

/** The milliseconds of a stamp, or null when it names no moment. */
export function instantOf(stamp: string | null | undefined): number | null {
  if (typeof stamp !== 'string' || stamp === '') return null;
  const at = Date.parse(stamp);
  return Number.isNaN(at) ? null : at;
}

/** Equal moments; a stamp that names no moment equals only the same text. */
export function sameInstant(a: string | null | undefined, b: string | null | undefined): boolean {
  const x = instantOf(a);
  const y = instantOf(b);
  if (x === null || y === null) return (a ?? '') === (b ?? '');
  return x === y;
}

/** Whether `a` names a strictly later moment than `b`; a stamp that names none is never later. */
export function isLater(a: string | null | undefined, b: string | null | undefined): boolean {
  const x = instantOf(a);
  if (x === null) return false;
  const y = instantOf(b);
  return y === null || x > y;
}

/** The later of two stamps; on equal moments the one held. */
export function laterStamp(held: string, candidate: string): string {
  return isLater(candidate, held) ? candidate : held;
}
