export { CODE_CACHE_FOLDER, codeCacheFolder, codeCacheKey, isPrivateFile, isPrivateFolder, removeOtherVersions } from './cache-folder';
export { openCodeCache, requireThroughCache, writeCodeCache, type CodeCache } from './cached-require';
export { keptCode, type KeptCode } from './kept-code';
