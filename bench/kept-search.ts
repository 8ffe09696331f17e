// Searching a kept view of 1000 rows through the dispatcher: "store:keep:search" answered from
// the store file alone, folding and ranking every held row on each call.

import { APP_IDS } from '../local-site/src';
import { REQUEST_CHANNELS, type PagedList, type RecordRow } from '../src/shared/ipc-contract';
import { KEEP_ROWS_MAX } from '../src/shared/store-windows';
import { dispatch, handle } from '../src/site/rpc/dispatch';
import { readPages } from '../src/store/apps';
import { keptMark } from '../src/store/keep';
import { searchKept, setKeep } from '../src/store/kept';
import { liveStore } from '../src/store/local-site.fixture';
import { until } from '../src/store/memory-store.fixture';
import { storeServices } from '../src/store/services';
import { atMost, exactly, figure, percentile, timed, type BenchModule, type BenchRow } from './harness';

const NAME = 'kept-search';
const STOCK = APP_IDS.stock;
const WORDS = ['Café', 'bowl', 'jug', 'Crème', 'plate', 'vase', 'mug', 'Tasse', 'pitcher', 'Schüssel'];
const FINISHES = ['matte', 'satin', 'gloss', 'raw'];
const SEARCHES = ['cafe', 'bowl', 'kl-12', 'creme matte', '', 'nothing-like-this', 'piece 0500', 'SCHUSSEL gloss', 'a', 'vase raw'];

export const keptSearch: BenchModule = {
  name: NAME,
  async run() {
    const rows: BenchRow[] = [];
    const live = await liveStore({
      seed: ({ store }) => {
        for (let n = 1; n <= KEEP_ROWS_MAX; n += 1) {
          store.addPost({
            type: 'qv_piece',
            status: 'publish',
            title: `${WORDS[n % WORDS.length]} piece ${String(n).padStart(4, '0')}`,
            date: '2025-01-01T00:00:00',
            meta: { sku: `KL-${n}`, finish: FINISHES[n % FINISHES.length]!, stock: n % 40, price: n / 10 },
          });
        }
      },
    });
    try {
      handle(REQUEST_CHANNELS.storeKeepSearch, (payload) => searchKept(payload));
      await readPages();
      await setKeep(STOCK, true);
      const db = storeServices().engine.current()!.db;
      if (!(await until(() => Boolean(keptMark(db, STOCK)?.wholeAt), 60_000))) throw new Error('the kept list never became whole');
      const status = await searchKept({ appId: STOCK, search: '', page: 1, perPage: 1 });
      rows.push(exactly(NAME, 'rows held', status.total, 'rows', KEEP_ROWS_MAX));
      live.site.control.resetStats();

      let failed = 0;
      const times = await timed(
        1000,
        async (index) => {
          const search = SEARCHES[index % SEARCHES.length]!;
          const result = await dispatch(REQUEST_CHANNELS.storeKeepSearch, { appId: STOCK, search, page: 1 + (index % 3), perPage: 25 });
          if (!result.ok) failed += 1;
          else void (result.value as PagedList<RecordRow>).total;
        },
        50,
      );
      rows.push(atMost(NAME, '"store:keep:search" over 1000 rows p50', percentile(times, 50), 'ms', 5));
      rows.push(figure(NAME, '"store:keep:search" over 1000 rows p99', percentile(times, 99), 'ms'));
      // A list that changed since the last search is parsed and folded again.
      let moment = Date.now();
      const changed = await timed(100, async (index) => {
        moment += 1000;
        db.prepare('update sequences set fetched_at = ? where key = ? and block = 0').run(new Date(moment).toISOString(), 'seq:records:106:title.asc');
        const result = await dispatch(REQUEST_CHANNELS.storeKeepSearch, { appId: STOCK, search: SEARCHES[index % SEARCHES.length]!, page: 1, perPage: 25 });
        if (!result.ok) failed += 1;
      });
      rows.push(figure(NAME, 'search after the list changed p50', percentile(changed, 50), 'ms'));
      rows.push(exactly(NAME, 'searches that failed', failed, 'searches', 0));
      rows.push(exactly(NAME, 'site requests during searches', live.site.control.stats().requests, 'requests', 0));
    } finally {
      await live.close();
    }
    return rows;
  },
};
