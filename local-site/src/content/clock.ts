// The site's clock. WordPress keeps post times to the second, in GMT, without a zone suffix.
export interface SiteClock {
  /** Milliseconds since the epoch. */
  now(): number;
}

export const systemClock: SiteClock = { now: () => Date.now() };

/** WordPress's GMT form: "YYYY-MM-DDTHH:MM:SS". */
export function gmt(ms: number): string {
  return new Date(Math.floor(ms / 1000) * 1000).toISOString().slice(0, 19);
}

/** The instant of a WordPress GMT text (read as UTC). */
export function gmtMs(text: string): number {
  return Date.parse(`${text}Z`);
}

/** An ISO moment with milliseconds and "Z", as the plugin writes its stamps. */
export function moment(ms: number): string {
  return new Date(ms).toISOString();
}

// WordPress's rest_parse_date: a date and time, optional fraction, optional zone.
const DATE_TIME = /^\d{4}-\d{2}-\d{2}[Tt ]\d{2}:\d{2}:\d{2}(?:\.\d+)?(?:[Zz]|[+-]\d{2}(?::?\d{2})?)?$/;

/** Milliseconds of a REST date-time parameter, or null when WordPress would call it an invalid date. */
export function parseRestDate(text: string): number | null {
  if (!DATE_TIME.test(text)) return null;
  let iso = text.replace(' ', 'T').replace(/z$/, 'Z').replace(/t/, 'T');
  // No zone: the site's zone, which is UTC here.
  if (!/(Z|[+-]\d{2}(:?\d{2})?)$/.test(iso)) iso += 'Z';
  else iso = iso.replace(/([+-]\d{2})(\d{2})$/, '$1:$2').replace(/([+-]\d{2})$/, '$1:00');
  const ms = Date.parse(iso);
  return Number.isFinite(ms) ? ms : null;
}
