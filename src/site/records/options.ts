// The choices of a picker field, one page of 50 at a time: the terms of a taxonomy (with the names
// of their ancestors for a tree, which the site does not give with a page) or the records of the
// field's target app, with the target's reference value as a hint. Never stored.

import type { AppField, ListedApp, RecordOption, RecordOptions, RecordOptionsRequest } from '../../shared/ipc-contract';
import { LIST_IDS_MAX, OPTIONS_PAGE_SIZE } from '../../shared/fields';
import type { SiteError } from '../../shared/failure';
import { rowsWithIds } from '../answer-shape';
import { decodeEntities } from '../entities';
import { siteFailure } from '../failure';
import type { JsonRecord } from '../read';
import { authedGet, headerCount, readRow } from '../site';
import { collection, listsTerms } from './collection';
import { fieldsParam, readMapping } from './mappings';
import { isPositiveId } from './values';

export const PATH_ROUNDS = 10;
const TERM_FIELDS = 'id,name,parent';
const REST_BASE_RULE = /^[A-Za-z0-9_-]+$/;
const REST_NAMESPACE_RULE = /^[A-Za-z0-9_/-]+$/;

/** What a page of choices needs of the "site:records:options" request. */
export type OptionsQuery = Pick<RecordOptionsRequest, 'fieldId' | 'search' | 'page'>;

/** The target app of a linking field, as a records or view app; throws when there is none. */
export type TargetOf = (appId: number) => Promise<ListedApp>;

export interface TermNode {
  name: string;
  parent: number;
}

export type TermNodes = Map<number, TermNode>;

export function optionsRefused(app: ListedApp, fieldId: string, why: string): SiteError {
  return siteFailure('requestRejected', { code: 'record_options_refused', causes: [`page ${app.id}`, `field ${fieldId}: ${why}`] }, [fieldId]);
}

/** A page count that is no whole number says one page, as a list total does. */
export function hasMorePages(response: Response, page: number): boolean {
  return (headerCount(response, 'X-WP-TotalPages') ?? 1) > page;
}

export function hintOf(value: unknown): string | null {
  if (typeof value === 'string') return value.trim() || null;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (Array.isArray(value) && value.every((entry) => typeof entry === 'string')) {
    const words = value.map((entry: string) => entry.trim()).filter((entry) => entry !== '');
    return words.length > 0 ? words.join(', ') : null;
  }
  return null;
}

export function termsRouteOf(app: ListedApp, field: AppField): { route: string; hierarchical: boolean | null } | null {
  if (field.mapping.kind === 'taxonomy') {
    const taxonomy = app.resolved.taxonomies.find((entry) => entry.name === field.mapping.key);
    if (!taxonomy || !REST_BASE_RULE.test(taxonomy.restBase) || !REST_NAMESPACE_RULE.test(taxonomy.restNamespace)) {
      throw optionsRefused(app, field.id, 'taxonomy not in REST');
    }
    return { route: `/${taxonomy.restNamespace}/${taxonomy.restBase}`, hierarchical: taxonomy.hierarchical };
  }
  if (field.mapping.kind === 'term_property' && field.mapping.key === 'parent' && listsTerms(app)) {
    return { route: collection(app), hierarchical: null };
  }
  return null;
}

function nodeOf(row: JsonRecord): TermNode {
  return {
    name: typeof row.name === 'string' ? decodeEntities(row.name) : '',
    parent: isPositiveId(row.parent) ? row.parent : 0,
  };
}

const rowsOf = (body: unknown): JsonRecord[] => (Array.isArray(body) ? rowsWithIds(body) : []);

/** Fetches the ancestors the nodes lack, at most ten levels up; an id asked once is never asked again. */
export async function ancestorsInto(route: string, nodes: TermNodes): Promise<void> {
  for (let round = 0; round < PATH_ROUNDS; round += 1) {
    const missing = [...new Set([...nodes.values()].map((node) => node.parent))].filter((id) => id > 0 && !nodes.has(id));
    if (missing.length === 0) return;
    for (let start = 0; start < missing.length; start += LIST_IDS_MAX) {
      const slice = missing.slice(start, start + LIST_IDS_MAX);
      const { body } = await authedGet(route, {
        include: slice.join(','),
        per_page: slice.length,
        hide_empty: 'false',
        _fields: TERM_FIELDS,
      });
      for (const row of rowsOf(body)) nodes.set(row.id as number, nodeOf(row));
      for (const id of slice) if (!nodes.has(id)) nodes.set(id, { name: '', parent: 0 });
    }
  }
}

/** The names of a term's ancestors, root first; a cycle of parents ends the walk. */
export function pathOf(id: number, nodes: TermNodes): string[] {
  const met = new Set([id]);
  const path: string[] = [];
  let current = nodes.get(id)?.parent ?? 0;
  while (current > 0 && !met.has(current)) {
    met.add(current);
    const node = nodes.get(current);
    if (!node) break;
    if (node.name !== '') path.unshift(node.name);
    current = node.parent;
  }
  return path;
}

export async function termOptions(route: string, hierarchical: boolean | null, query: OptionsQuery): Promise<RecordOptions> {
  const { body, response } = await authedGet(route, {
    page: query.page,
    per_page: OPTIONS_PAGE_SIZE,
    search: query.search,
    orderby: 'name',
    order: 'asc',
    hide_empty: 'false',
    _fields: TERM_FIELDS,
  });
  const rows = rowsOf(body);
  const tree = hierarchical === true || (hierarchical === null && rows.some((row) => Object.hasOwn(row, 'parent')));
  const nodes: TermNodes = new Map();
  for (const row of rows) nodes.set(row.id as number, nodeOf(row));
  if (tree) await ancestorsInto(route, nodes);
  const items: RecordOption[] = rows.map((row) => {
    const id = row.id as number;
    const option: RecordOption = { value: id, label: nodeOf(row).name };
    if (tree) option.path = pathOf(id, nodes);
    return option;
  });
  return { items, hasMore: hasMorePages(response, query.page) };
}

export async function recordOptions(target: ListedApp, query: OptionsQuery): Promise<RecordOptions> {
  const reference = target.fields.find((field) => field.present.reference) ?? null;
  const { body, response } = await authedGet(collection(target), {
    page: query.page,
    per_page: OPTIONS_PAGE_SIZE,
    search: query.search,
    orderby: 'title',
    order: 'asc',
    context: 'edit',
    status: 'any',
    _fields: fieldsParam(target, ['id', 'title'], reference ? [reference.mapping] : []),
  });
  const items = rowsOf(body).map((row) => {
    const option: RecordOption = { value: row.id as number, label: readRow(row).title };
    const hint = reference ? hintOf(readMapping(target, row, reference.mapping)) : null;
    if (hint !== null) option.hint = hint;
    return option;
  });
  return { items, hasMore: hasMorePages(response, query.page) };
}

export async function listOptions(app: ListedApp, query: OptionsQuery, targetOf: TargetOf): Promise<RecordOptions> {
  const field = app.fields.find((candidate) => candidate.id === query.fieldId);
  if (!field) throw optionsRefused(app, query.fieldId, 'not declared');
  const terms = termsRouteOf(app, field);
  if (terms) return termOptions(terms.route, terms.hierarchical, query);
  const target = field.present.target;
  if (target === null || (field.valueType !== 'id' && field.valueType !== 'id_list')) {
    throw optionsRefused(app, field.id, 'nothing to choose from');
  }
  const targetApp = await targetOf(target);
  if (listsTerms(targetApp)) throw optionsRefused(app, field.id, 'target lists terms');
  return recordOptions(targetApp, query);
}
