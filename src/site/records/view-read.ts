// A record this account may read but not edit: the site refuses its edit-context read, so it is
// read in the view context, where the texts come only as the site renders them. They are turned
// back into plain text here, so the record reads as an edit-context read would.

import { decodeEntities } from '../entities';
import { isRecord, type JsonRecord } from '../read';

/** The refusal of an edit-context read to an account that may not edit the record. */
export const FORBIDDEN_CONTEXT_CODE = 'rest_forbidden_context';

const RENDERED_TEXTS = ['title', 'excerpt', 'content'] as const;

/** Rendered HTML as the plain text a reader sees: paragraphs and line breaks kept, markup dropped. */
export function plainTextOf(html: string): string {
  const text = html
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/(?:p|div|li|h[1-6]|blockquote|pre|figure|ul|ol)>/gi, '\n\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&hellip;/g, '…');
  return decodeEntities(text)
    .replace(/[ \t]+\n/g, '\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

/**
 * A view-context row in the shape of an edit-context one: each rendered text that has no raw one
 * gets its plain text as raw. A title keeps to one line, as the list reads it.
 */
export function asEditShape(row: JsonRecord): JsonRecord {
  const shaped: JsonRecord = { ...row };
  for (const name of RENDERED_TEXTS) {
    const value = row[name];
    if (!isRecord(value) || typeof value.raw === 'string' || typeof value.rendered !== 'string') continue;
    const raw = name === 'title' ? decodeEntities(value.rendered) : plainTextOf(value.rendered);
    shaped[name] = { ...value, raw };
  }
  return shaped;
}
