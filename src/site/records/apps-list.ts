// The plugin's apps list and its stamp. Entries the definition reader cannot use are dropped, so
// one odd app never costs the others.

import type { AppDefinition } from '../../shared/ipc-contract';
import { unwrapEnvelope } from '../envelope';
import { logInfo, logWarn } from '../log';
import { isRecord } from '../read';
import { authedGet } from '../site';
import { readApp } from '../apps';

export const APPS_ROUTE = '/quorvane-marlune/v1/apps';
export const STAMP_FIELDS = 'success,data.modified';
/** More apps than anyone can pick from a menu; the rest are left out, in the site's order. */
export const MAX_APPS = 500;

export interface AppsRead {
  pages: AppDefinition[];
  modified: string | null;
}

function stampOf(data: unknown): string | null {
  return isRecord(data) && typeof data.modified === 'string' && data.modified !== '' ? data.modified : null;
}

async function appsData(query: Record<string, string>): Promise<unknown> {
  const { body, response } = await authedGet(APPS_ROUTE, query);
  return unwrapEnvelope(body, response.status, response.url || APPS_ROUTE, 'GET');
}

export async function listAppsStamped(): Promise<AppsRead> {
  const data = await appsData({});
  const entries = Array.isArray(data) ? data : isRecord(data) && Array.isArray(data.items) ? data.items : [];
  const pages: AppDefinition[] = [];
  const seen = new Set<AppDefinition['id']>();
  for (const entry of entries) {
    if (pages.length === MAX_APPS) {
      logWarn('site.pages.capped', { came: entries.length, kept: MAX_APPS });
      break;
    }
    const app = readApp(entry);
    // Every records call names an app by its id, so a repeated id keeps its first definition.
    if (!app || seen.has(app.id)) continue;
    seen.add(app.id);
    pages.push(app);
  }
  const modified = stampOf(data);
  logInfo('site.pages', { pages: pages.length, stamped: modified !== null });
  return { pages, modified };
}

export async function readAppsStamp(): Promise<string | null> {
  return stampOf(await appsData({ _fields: STAMP_FIELDS }));
}
