// The code cache of one run: opened at start-up for this program version, and written once the
// start is over, when the folders of other versions are tidied away too.

import { logInfo, logWarn } from '../../site/log';
import { codeCacheFolder, codeCacheKey, removeOtherVersions } from './cache-folder';
import { openCodeCache, writeCodeCache, type CodeCache } from './cached-require';

export interface KeptCode {
  /** Null when no folder could be trusted with code: everything then compiles from source. */
  readonly cache: CodeCache | null;
  /** Writes what this run compiled afresh; later calls write only what was compiled since. */
  keep(): void;
}

export function keptCode(dataDir: string, appVersion: string): KeptCode {
  const key = codeCacheKey(appVersion);
  const answer = codeCacheFolder(dataDir, key);
  if ('refused' in answer) {
    logWarn('code-cache.refused', { reason: answer.refused });
    return { cache: null, keep: () => {} };
  }
  const cache = openCodeCache(answer.folder);
  // The folders and files of other builds are tidied once a run; a later keep (at quit) only writes.
  let tidied = false;
  return {
    cache,
    keep() {
      const fresh = cache.unwritten.size;
      const written = writeCodeCache(cache, !tidied);
      if (!tidied) removeOtherVersions(dataDir, key);
      tidied = true;
      if (fresh > 0) logInfo('code-cache.written', { files: written, of: fresh });
    },
  };
}
