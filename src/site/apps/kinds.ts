// The tests of an app's kind that records calls make before they touch the site.

import type { AppDefinition, ListedApp, RecordsApp } from '../../shared/ipc-contract';
import { siteFailure } from '../failure';

function wrongKind(app: AppDefinition): never {
  const kind = app.kind === 'unknown' ? app.declaredKind : app.kind;
  throw siteFailure('appWrongKind', { code: 'page_wrong_kind', causes: [`page ${app.id}`, `kind ${kind}`] });
}

export function listsRecords(app: AppDefinition): app is ListedApp {
  return app.kind === 'records' || app.kind === 'view';
}

export function asRecordsApp(app: AppDefinition): RecordsApp {
  if (app.kind !== 'records') wrongKind(app);
  return app;
}

export function asListedApp(app: AppDefinition): ListedApp {
  if (!listsRecords(app)) wrongKind(app);
  return app;
}
