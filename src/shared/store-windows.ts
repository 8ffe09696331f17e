// How long the store's answers count as current, and the store's limits. The window compiles
// this module too, so it shares the store's idea of a block and of a keepable list.

/** Rows per stored list block, and per list request the store sends. */
export const BLOCK_SIZE = 50;

/**
 * How long each kind of thing counts as current, in milliseconds. A record's window is not 0:
 * the window's read that follows an "updated" event is then answered from the store instead of
 * asking the site a second time.
 */
export const STALE_MS = {
  pages: 300_000,
  record: 5_000,
  attachment: 60_000,
  sequence: 30_000,
  search: 30_000,
  mediaTags: 300_000,
} as const;
export type StaleWindow = keyof typeof STALE_MS;

/** How long a key the site refused is not asked again in the background. */
export const REFUSAL_COOLDOWN_MS = 15_000;
/** Site requests the store runs at once. */
export const SITE_CONCURRENCY = 4;
/** Searched and tag-filtered lists kept in memory. */
export const MEMORY_SEQUENCE_CAP = 20;
/** The largest list that can be kept on this computer. */
export const KEEP_ROWS_MAX = 1000;
