export { requireThroughCache } from './cached-require';
export { keptCode, type KeptCode } from './kept-code';
