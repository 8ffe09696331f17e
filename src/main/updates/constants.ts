// Build settings of self-update. The feed base is one value for every build: the versions are
// published under it, and the download page sits beside them.

export const FIRST_CHECK_MS = 10_000;
export const CHECK_EVERY_MS = 4 * 60 * 60 * 1000;

/** Whether macOS builds carry a Developer ID signature; an unsigned one cannot replace itself. */
export const MAC_HAS_DEVELOPER_ID = true;

export const FEED_BASE = 'https://downloads.quorvane.example/marlune/';
export const DOWNLOAD_PAGE = `${FEED_BASE}index.html`;
