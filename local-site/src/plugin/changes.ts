import { moment } from '../content/clock';
import { pluginRefusal } from '../rest/errors';
import { textOf } from '../rest/query';
import type { Router } from '../rest/router';
import { addPluginRoute, ok } from './envelope';

// The change feed: each post type's and taxonomy's last change, the records deleted for good since
// the moment asked, and whether that moment is older than the site's memory of deletions.

const MOMENT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:\d{2})$/;

export function readMoment(text: string): number | null {
  if (!MOMENT.test(text)) return null;
  const ms = Date.parse(text);
  return Number.isFinite(ms) ? ms : null;
}

export function registerChanges(router: Router): void {
  addPluginRoute(router, 'GET', '/changes', { capability: 'changes', signedIn: true }, (request) => {
    const { store } = request.site;
    const sinceText = textOf(request.query.since);
    let since: number | null = null;
    if (sinceText !== undefined) {
      since = readMoment(sinceText);
      if (since === null) throw pluginRefusal(400, 'changes_since_unreadable', 'The moment to answer from could not be read.');
    }
    const asOf = store.stamp();
    const collections = [
      ...[...store.registry.postTypes.keys()].map((name) => ({ type: 'post_type' as const, name })),
      ...[...store.registry.taxonomies.keys()].map((name) => ({ type: 'taxonomy' as const, name })),
    ].map((c) => {
      const at = store.changed.get(`${c.type}:${c.name}`);
      return { ...c, changed: at === undefined ? null : moment(at) };
    });
    return ok({
      asOf: moment(asOf),
      since: since === null ? null : sinceText,
      collections,
      rereadWhole: since !== null && since < store.historyFrom,
      tombstones:
        since === null ? null : store.tombstones.filter((t) => t.at > since!).map((t) => ({ collection: { ...t.collection }, id: t.id, at: moment(t.at) })),
    });
  });
}
