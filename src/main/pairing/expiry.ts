// When a pairing code stops being worth asking after. The site says when, as a date-time; when
// what it says does not read as one, the code is given the lifetime codes have.

export const PAIRING_LIFETIME_MS = 10 * 60_000;

// ISO 8601 in its extended form, date and time, seconds and fraction optional, zone optional.
const ISO_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** Milliseconds since the epoch, or null. A time without a zone is read as UTC, as the site keeps time. */
export function readDateTime(text: string): number | null {
  const match = ISO_DATE_TIME.exec(text.trim());
  if (match === null) return null;
  const [, year, month, day, hour, minute, second = '0', fraction = '0', zone = 'Z'] = match;
  const fields = [year, month, day, hour, minute, second].map(Number) as [number, number, number, number, number, number];
  const [y, mo, d, h, mi, s] = fields;
  if (h > 23 || mi > 59 || s > 59) return null;
  const utc = Date.UTC(y, mo - 1, d, h, mi, s, Math.round(Number(`0.${fraction}`) * 1000));
  // Date.UTC rolls 31 April over into May and month 13 into the next year: not dates.
  const read = new Date(utc);
  if (read.getUTCMonth() !== mo - 1 || read.getUTCDate() !== d) return null;
  return utc - offsetMs(zone);
}

function offsetMs(zone: string): number {
  if (zone.toUpperCase() === 'Z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
  return sign * (hours * 60 + minutes) * 60_000;
}

/** The moment a code expires: the site's word when it reads as a time, else `now` plus the lifetime. */
export function expiryOf(expiresAt: string, now: number): number {
  return readDateTime(expiresAt) ?? now + PAIRING_LIFETIME_MS;
}
