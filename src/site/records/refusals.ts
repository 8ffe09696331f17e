// Reading a refused write back: the site's current stamp out of a stale-write refusal, the
// plugin's "cannot read that version" refusal, and the fields of the form a refusal names.

import type { ListedApp } from '../../shared/ipc-contract';
import { isSiteError, type SiteError } from '../../shared/failure';
import { fromSite, pointingAt, siteFailure } from '../failure';
import { gmtToIso } from '../gmt';
import { isRecord } from '../read';
import { siteRefusalOf } from '../refusal';
import { coreNameOf } from './mappings';
import { readEditor, termVersionOf, type Editor } from './values';
import type { RecordStamp } from './reading';

export const STALE_WRITE_CODE = 'quorvane_marlune_record_changed';
export const UNREADABLE_STAMP_CODE = 'quorvane_marlune_expected_stamp_unreadable';
/** Refusal codes that name a core field by themselves. */
export const NAMES_BY_CODE: Readonly<Record<string, readonly string[]>> = Object.freeze({ term_exists: ['name'] });

function currentOf(error: unknown): Record<string, unknown> | null {
  const refusal = siteRefusalOf(error);
  if (!refusal || refusal.code !== STALE_WRITE_CODE) return null;
  const data = refusal.data;
  return isRecord(data) && isRecord(data.current) ? data.current : {};
}

export function staleWriteOf(error: unknown): { modifiedGmt: string; status: string; modifiedBy: Editor | null } | null {
  const current = currentOf(error);
  if (!current) return null;
  return {
    modifiedGmt: gmtToIso(typeof current.modified_gmt === 'string' ? current.modified_gmt : ''),
    status: typeof current.status === 'string' ? current.status : '',
    modifiedBy: readEditor(current.modifiedBy),
  };
}

export function staleHoldsOf(error: unknown): RecordStamp | null {
  const current = currentOf(error);
  const stale = staleWriteOf(error);
  if (!current || !stale) return null;
  return { ...stale, version: Object.hasOwn(current, 'termVersion') ? termVersionOf(current) : stale.modifiedGmt };
}

/** The plugin could not read the version this app sent: the fault is this app's, said as such. */
export function unreadableStamp(error: unknown): SiteError | null {
  const refusal = siteRefusalOf(error);
  if (!isSiteError(error) || !refusal || refusal.code !== UNREADABLE_STAMP_CODE) return null;
  return siteFailure(fromSite('saveVersionUnreadable', refusal.message), error.detail);
}

/** The top name of a parameter path: "meta.sku[0]" gives "meta.sku", "title.raw" and "tags[2]" their head. */
export function topName(path: string): string {
  const meta = /^meta\.([^.[]+)/.exec(path);
  if (meta) return `meta.${meta[1]}`;
  return path.split(/[.[]/, 1)[0] ?? path;
}

const nonEmpty = (value: unknown): value is string => typeof value === 'string' && value !== '';

export function namesIn(code: string, data: unknown, extra: readonly unknown[], names: Set<string>): void {
  for (const name of Object.hasOwn(NAMES_BY_CODE, code) ? (NAMES_BY_CODE[code] ?? []) : []) names.add(name);
  for (const entry of [data, ...extra]) {
    if (!isRecord(entry)) continue;
    if (nonEmpty(entry.key)) names.add(`meta.${entry.key}`);
    if (nonEmpty(entry.param)) names.add(topName(entry.param));
    if (code === 'rest_missing_callback_param') {
      if (Array.isArray(entry.params)) for (const param of entry.params) if (nonEmpty(param)) names.add(topName(param));
      continue;
    }
    if (code !== 'rest_invalid_param') continue;
    if (isRecord(entry.params)) for (const name of Object.keys(entry.params)) names.add(name);
    if (isRecord(entry.details)) {
      for (const [name, detail] of Object.entries(entry.details)) {
        names.add(name);
        if (isRecord(detail) && nonEmpty(detail.param)) names.add(topName(detail.param));
      }
    }
  }
}

export function fieldsRefusedBy(app: ListedApp, error: unknown): string[] {
  const refusal = siteRefusalOf(error);
  if (!refusal) return [];
  const names = new Set<string>();
  namesIn(refusal.code, refusal.data, refusal.additionalData, names);
  for (const other of refusal.additionalErrors) {
    if (!isRecord(other)) continue;
    const code = typeof other.code === 'string' ? other.code : '';
    namesIn(code, other.data, Array.isArray(other.additional_data) ? other.additional_data : [], names);
  }
  if (names.size === 0) return [];
  return app.fields.filter((field) => names.has(coreNameOf(app, field.mapping) ?? '')).map((field) => field.id);
}

/** A site refusal, tied to the fields of the form it names. */
export function pointedAtFields(app: ListedApp, error: unknown): unknown {
  return isSiteError(error) ? pointingAt(error, fieldsRefusedBy(app, error)) : error;
}
