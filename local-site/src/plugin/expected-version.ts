import { gmtMs, parseRestDate } from '../content/clock';
import type { PostRecord, TermRecord } from '../content/model';
import { RestError } from '../rest/errors';
import { textOf, type QueryMap } from '../rest/query';
import { editorOf } from '../core/post-item';
import { pluginHelps, type SiteState } from '../site-state';

// The plugin's guard on saves: a save that names the version it was made against is refused with
// 412 and the record as the site now has it when that version has moved on.

export const EXPECTED_MODIFIED_PARAM = '_qv_expected_modified_gmt';
export const EXPECTED_TERM_VERSION_PARAM = '_qv_expected_term_version';
const TERM_VERSION = /^[0-9a-f]{64}$/;

function unreadable(): RestError {
  return new RestError('quorvane_marlune_expected_stamp_unreadable', 'The expected version of this record could not be read.', 400);
}

function changed(current: Record<string, unknown>): RestError {
  return new RestError('quorvane_marlune_record_changed', 'This record was changed on the site after it was opened.', 412, { current });
}

export function checkExpectedPost(site: SiteState, query: QueryMap, post: PostRecord): void {
  if (!pluginHelps(site)) return;
  const expected = textOf(query[EXPECTED_MODIFIED_PARAM]);
  if (expected === undefined || expected === '') return;
  const ms = parseRestDate(expected);
  if (ms === null) throw unreadable();
  if (Math.floor(ms / 1000) === Math.floor(gmtMs(post.modified) / 1000)) return;
  throw changed({ id: post.id, modified_gmt: post.modified, status: post.status, modifiedBy: editorOf(site, post.lastEditor) });
}

export function checkExpectedTerm(site: SiteState, query: QueryMap, term: TermRecord): void {
  if (!pluginHelps(site)) return;
  const expected = textOf(query[EXPECTED_TERM_VERSION_PARAM]);
  if (expected === undefined || expected === '') return;
  if (!TERM_VERSION.test(expected)) throw unreadable();
  const version = site.store.termVersion(term);
  if (expected !== version) throw changed({ id: term.id, termVersion: version });
}
