// The rules that reading, saving and the change deltas share about a record that moved on the
// site: when a version counts as moved, whom a change is credited to, the failure that says a
// record changed on the site, and saying a change once per stamp.
//
// Exports: ChangeReport, sayChanged, changedOnSite, hasMoved, nameForNotice, forgetSaidStamps.

import { RECORD_CHANGED_CODE, type SiteError } from '../shared/failure';
import { siteFailure } from '../site/failure';
import { logInfo } from '../site/log';
import type { Editor, RecordStamp } from '../site/records';
import { emitChanged } from './events';
import { sameGeneration, storeGeneration } from './generation';

/** One report that a record moved on the site. */
export interface ChangeReport {
  appId: number;
  id: number;
  modifiedGmt: string;
  /** The empty text when there is none. */
  version: string;
  removed: boolean;
  changedBy: string | null;
}

// The newest stamp said per "<appId>:<id>", for one store generation.
let saidStamps: { era: number; newest: Map<string, number> } = { era: storeGeneration(), newest: new Map() };

function stampsOfThisGeneration(): Map<string, number> {
  if (!sameGeneration(saidStamps.era)) saidStamps = { era: storeGeneration(), newest: new Map() };
  return saidStamps.newest;
}

/** Says a change, unless a strictly newer stamp of that record was already said to that app. */
export function sayChanged(report: ChangeReport): void {
  const at = Date.parse(report.modifiedGmt);
  const { appId, id, modifiedGmt, version, removed, changedBy } = report;
  if (!Number.isNaN(at)) {
    const newest = stampsOfThisGeneration();
    const key = `${appId}:${id}`;
    const said = newest.get(key);
    if (said !== undefined && said > at) {
      logInfo('store.changed.superseded', { page: appId, id });
      return;
    }
    newest.set(key, at);
  }
  emitChanged(appId, id, modifiedGmt, version, removed, changedBy);
}

export function forgetSaidStamps(): void {
  saidStamps = { era: storeGeneration(), newest: new Map() };
}

/** The site's current stamp, as the causes the window reads back by their prefixes. */
export function changedOnSite(
  stamp: Pick<RecordStamp, 'modifiedGmt' | 'status' | 'version'>,
  detail: { httpStatus?: number } = {},
): SiteError {
  const causes: string[] = [];
  if (stamp.modifiedGmt !== '') causes.push(`site stamp: ${stamp.modifiedGmt}`);
  if (stamp.status !== '') causes.push(`site status: ${stamp.status}`);
  if (stamp.version !== '') causes.push(`site version: ${stamp.version}`);
  return siteFailure('recordChanged', {
    code: RECORD_CHANGED_CODE,
    causes,
    ...(detail.httpStatus === undefined ? {} : { httpStatus: detail.httpStatus }),
  });
}

/** An empty expected version, or a site without one, never counts as moved. */
export function hasMoved(expected: string, siteVersion: string): boolean {
  return expected !== '' && siteVersion !== '' && expected !== siteVersion;
}

/** The editor's name, unless it is the operator, the operator is unknown, or nobody is named. */
export function nameForNotice(editor: Editor | null, operatorId: number | null): string | null {
  if (!editor || operatorId === null || editor.id === operatorId) return null;
  const name = editor.displayName.trim();
  return name === '' ? null : name;
}
