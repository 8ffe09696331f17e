// The site writes its GMT times without a zone; everything past the site
// client speaks ISO-8601 with one.

const BARE_GMT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d+)?$/;
const DATED = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}/;

/** Whether the text names a real moment (no 30 February: Date would roll it over to March). */
function isMoment(text: string): boolean {
  const at = new Date(text);
  if (Number.isNaN(at.getTime())) return false;
  const [year, month, day] = text.slice(0, 10).split('-').map(Number) as [number, number, number];
  const days = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return month >= 1 && month <= 12 && day >= 1 && day <= days;
}

/**
 * A bare site time gains "Z"; a time with a zone is kept; no text, or text that is no time at all,
 * gives "": an unreadable stamp is an absent one.
 */
export function gmtToIso(value: unknown): string {
  if (typeof value !== 'string' || value === '') return '';
  if (BARE_GMT.test(value)) return isMoment(`${value}Z`) ? `${value}Z` : '';
  return DATED.test(value) && isMoment(value) ? value : '';
}
