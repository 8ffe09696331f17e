// Searching the rows of an app held on this computer. The main process answers kept-app searches
// with it and the window filters with it, so both fold and rank text the same way: accents and
// case folded, every word required, rows ranked by where the words hit.
//
// Exports: SEARCH_WEIGHTS, SearchedText, foldText, searchWords, valueWords, nameField,
// searchedTextOf, scoreOf, rankRows.

import type { AppField, ListedApp, RecordRow } from './ipc-contract';

export const SEARCH_WEIGHTS = { title: 3, summary: 2, searchable: 1 } as const;

/** The three folded texts a row is searched in. */
export interface SearchedText {
  title: string;
  summary: string;
  searchable: string;
}

const COMBINING_MARKS = /\p{M}/gu;
const PLAIN_ASCII = /^[\x00-\x7f]*$/;

/** Compatibility decomposition, combining marks removed, lower case: "Café" and "CAFE" fold alike. */
export function foldText(text: string): string {
  // ASCII decomposes to itself and carries no marks; most text is, and skips the slow part.
  if (PLAIN_ASCII.test(text)) return text.toLowerCase();
  return text.normalize('NFKD').replace(COMBINING_MARKS, '').toLowerCase();
}

/** The folded words typed, each once, in the order typed. */
export function searchWords(typed: string): string[] {
  const words = foldText(typed)
    .split(/\s+/u)
    .filter((word) => word !== '');
  return [...new Set(words)];
}

function memberWords(field: AppField, member: unknown): string {
  if (typeof member !== 'string' && typeof member !== 'number') return '';
  const choice = field.present.choices?.find((candidate) => candidate.value === member);
  return choice ? `${choice.label} ${String(member)}` : String(member);
}

/** The text a field's value is found by: a choice by its label and its value, a list by its members. */
export function valueWords(field: AppField, value: unknown): string {
  if (value === undefined || value === null || typeof value === 'boolean') return '';
  const members = Array.isArray(value) ? (value as unknown[]) : [value];
  return members
    .map((member) => memberWords(field, member))
    .filter((words) => words.trim() !== '')
    .join(' ');
}

/** The app's first field that holds the post title or the term name. */
export function nameField(app: ListedApp): AppField | undefined {
  return app.fields.find(
    (field) =>
      (field.mapping.kind === 'post_property' && field.mapping.key === 'title') ||
      (field.mapping.kind === 'term_property' && field.mapping.key === 'name'),
  );
}

function cellOf(row: RecordRow, field: AppField | undefined): unknown {
  if (!field || !row.fields || !Object.hasOwn(row.fields, field.id)) return undefined;
  return row.fields[field.id];
}

function titleOf(app: ListedApp, row: RecordRow): string {
  const titleField = app.fields.find((field) => field.present.role === 'title');
  const byRole = titleField ? valueWords(titleField, cellOf(row, titleField)).trim() : '';
  if (byRole !== '') return byRole;
  const named = cellOf(row, nameField(app));
  if (typeof named === 'string' && named.trim() !== '') return named.trim();
  return row.title.trim();
}

/** The row's title, summary and searchable texts, folded. Only the cells the row carries count. */
export function searchedTextOf(app: ListedApp, row: RecordRow): SearchedText {
  const summaryField = app.fields.find((field) => field.present.role === 'summary');
  const searchable = app.fields
    .filter((field) => field.present.searchable)
    .map((field) => valueWords(field, cellOf(row, field)))
    .filter((words) => words !== '')
    .join(' ');
  return {
    title: foldText(titleOf(app, row)),
    summary: summaryField ? foldText(valueWords(summaryField, cellOf(row, summaryField))) : '',
    searchable: foldText(searchable),
  };
}

/** Each word scores where it is first found; a word found nowhere fails the row (null). */
export function scoreOf(text: SearchedText, words: readonly string[]): number | null {
  let score = 0;
  for (const word of words) {
    if (text.title.includes(word)) score += SEARCH_WEIGHTS.title;
    else if (text.summary.includes(word)) score += SEARCH_WEIGHTS.summary;
    else if (text.searchable.includes(word)) score += SEARCH_WEIGHTS.searchable;
    else return null;
  }
  return score;
}

const byCodeUnits = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/**
 * The rows every word is found in, best first; then by folded title and id. `textOf` lets a
 * caller that searches the same rows again hand in their searched texts kept from before.
 */
export function rankRows<R extends RecordRow>(
  app: ListedApp,
  rows: readonly R[],
  typed: string,
  textOf: (row: R) => SearchedText = (row) => searchedTextOf(app, row),
): R[] {
  const words = searchWords(typed);
  const scored: { row: R; score: number; title: string }[] = [];
  for (const row of rows) {
    const text = textOf(row);
    const score = scoreOf(text, words);
    if (score !== null) scored.push({ row, score, title: text.title });
  }
  scored.sort((a, b) => b.score - a.score || byCodeUnits(a.title, b.title) || a.row.id - b.row.id);
  return scored.map((entry) => entry.row);
}
