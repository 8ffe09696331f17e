// The plugin's apps list and its stamp. Entries the definition reader cannot use are dropped, so
// one odd app never costs the others.

import type { AppDefinition } from '../../shared/ipc-contract';
import { unwrapEnvelope } from '../envelope';
import { logInfo } from '../log';
import { isRecord } from '../read';
import { authedGet } from '../site';
import { readApp } from '../apps';

export const APPS_ROUTE = '/quorvane-marlune/v1/apps';
export const STAMP_FIELDS = 'success,data.modified';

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
  for (const entry of entries) {
    const app = readApp(entry);
    // Every records call names an app by its id, so a repeated id keeps its first definition.
    if (app && !pages.some((page) => page.id === app.id)) pages.push(app);
  }
  const modified = stampOf(data);
  logInfo('site.pages', { pages: pages.length, stamped: modified !== null });
  return { pages, modified };
}

export async function readAppsStamp(): Promise<string | null> {
  return stampOf(await appsData({ _fields: STAMP_FIELDS }));
}
