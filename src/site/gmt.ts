// The site writes its GMT times without a zone; everything past the site
// client speaks ISO-8601 with one.

const BARE_GMT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d+)?$/;

/** A bare site time gains "Z"; a time with a zone or any other text is kept; no text gives "". */
export function gmtToIso(value: unknown): string {
  if (typeof value !== 'string' || value === '') return '';
  return BARE_GMT.test(value) ? `${value}Z` : value;
}
