// Where an app's records live on the site: the REST collection of its post type or taxonomy.

import type { ListedApp } from '../../shared/ipc-contract';
import { siteFailure } from '../failure';

/** Whether the app's records are the terms of a taxonomy rather than posts. */
export function listsTerms(app: ListedApp): boolean {
  return app.source.type === 'taxonomy';
}

/** Nothing is sent for an app whose post type or taxonomy the site no longer registers. */
export function collection(app: ListedApp): string {
  const { restNamespace, restBase } = app.resolved;
  if (restNamespace === '' || restBase === '') {
    throw siteFailure('appContentGone', { code: 'page_source_unregistered', causes: [`page ${app.id}`] });
  }
  return `/${restNamespace}/${restBase}`;
}

export function recordRoute(app: ListedApp, id: number): string {
  return `${collection(app)}/${id}`;
}
