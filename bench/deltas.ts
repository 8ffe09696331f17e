// A delta pass over ten open collections in which nothing changed: ten modified-after asks in the
// four site slots and nothing written. The stand-in site has four post types, so the ten
// collections take turns over their routes, each with its own mark and held lists. Also one
// run of the driver over what the screens have open (four records collections and the Library).

import { APP_IDS, roundTrips } from '../local-site/src';
import type { ListedApp } from '../src/shared/ipc-contract';
import { listChangedRecords } from '../src/site/records';
import { appFor, readPages } from '../src/store/apps';
import { collectionIdOf, runDelta, type DeltaCollection } from '../src/store/delta';
import { bindDeltaDriver, forgetDeltas, runDeltas } from '../src/store/delta-driver';
import { windowAttachments } from '../src/store/library';
import { liveStore } from '../src/store/local-site.fixture';
import { metaSet } from '../src/store/port';
import { windowRecords } from '../src/store/records';
import { storeServices } from '../src/store/services';
import { sortOf } from '../src/store/keys';
import { exactly, figure, percentile, timed, type BenchModule, type BenchRow } from './harness';

const NAME = 'deltas';
const COLLECTIONS = 10;
const OPEN_APPS = [APP_IDS.posts, APP_IDS.pages, APP_IDS.pieces, APP_IDS.makers];

function collectionOver(app: ListedApp, turn: number): DeltaCollection {
  return {
    kind: 'records',
    id: `${collectionIdOf(app)}-${turn}`,
    type: app.source.name,
    apps: [app.id],
    pages: [{ appId: app.id, sort: sortOf(app) }],
    fetch: (query) => listChangedRecords(app, query),
    plain: { since: () => null, askedPlain: () => false, reached: () => undefined },
  };
}

async function quiet(control: { stats(): { requests: number } }): Promise<void> {
  let seen = -1;
  while (control.stats().requests !== seen) {
    seen = control.stats().requests;
    await new Promise((resolve) => setTimeout(resolve, 300));
  }
}

export const deltas: BenchModule = {
  name: NAME,
  async run() {
    const rows: BenchRow[] = [];
    const live = await liveStore();
    try {
      await readPages();
      const apps = (await Promise.all(OPEN_APPS.map((appId) => appFor(appId)))) as ListedApp[];
      for (const app of apps) await windowRecords({ appId: app.id, page: 1, perPage: 50 });
      await windowAttachments({ page: 1, perPage: 50 });
      const { db } = storeServices().engine.current()!;
      const now = new Date().toISOString();
      const collections = Array.from({ length: COLLECTIONS }, (_, turn) => collectionOver(apps[turn % apps.length]!, turn));
      for (const collection of collections) metaSet(db, `sync:records:${collection.id}`, now);
      const { control } = live.site;

      const pass = () => Promise.all(collections.map((collection) => runDelta(db, collection)));
      // The reads above warm pictures and related rows behind their answers for a while.
      await quiet(live.site.control);
      control.resetStats();
      const quick = await timed(40, pass, 5);
      const perPass = control.stats().requests / 45;
      rows.push(exactly(NAME, 'site requests per pass', perPass, 'requests', COLLECTIONS));
      rows.push(figure(NAME, `pass over ${COLLECTIONS} unchanged collections p50`, percentile(quick, 50), 'ms'));
      rows.push(figure(NAME, `pass over ${COLLECTIONS} unchanged collections p99`, percentile(quick, 99), 'ms'));

      control.latency(20);
      const slow = await timed(10, pass, 1);
      rows.push(figure(NAME, `pass over ${COLLECTIONS} at 20 ms latency p50`, percentile(slow, 50), 'ms'));
      // Counted from when the site's requests ran, not from how long the pass took.
      control.resetStats();
      await pass();
      rows.push(figure(NAME, 'its round trips (four slots)', roundTrips(control.requests()), 'round trips'));
      control.latency(0);

      bindDeltaDriver();
      for (const collection of collections) metaSet(db, `sync:records:${collection.id}`, now);
      for (const app of apps) metaSet(db, `sync:records:${collectionIdOf(app)}`, now);
      metaSet(db, 'sync:attachments:wp/v2/media', now);
      const driver = await timed(
        20,
        async () => {
          forgetDeltas();
          await runDeltas('write', true);
        },
        2,
      );
      rows.push(figure(NAME, 'driver run over the open screens p50', percentile(driver, 50), 'ms'));
    } finally {
      await live.close();
    }
    return rows;
  },
};
