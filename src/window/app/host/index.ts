export { OperatorError, WireVersionError, isWireVersionError, THROWN_FAILURE_MAGIC } from './errors';
export {
  failureOf,
  failureFromThrown,
  hasFailureDetail,
  isCredentialRevoked,
  isFailureRecord,
  isRecordChangedOnSite,
  mismatchedRpcVersion,
  siteStampOf,
  siteStatusOf,
  siteVersionOf,
} from './failure-reading';
export { hostOffers, hostSaidNo } from './capabilities';
export { mediaSrcFor, mediaUrl } from './media-src';
export { checkAnswer, rpcResultSchema, unwrapAnswer, unwrappingProxy } from './envelope';
export { noteCacheRead, tracedCall, type TraceFields } from './traced-call';
export { createHostClient, readStoreEvent, type HostClient } from './host-client';
export {
  bindClientHost,
  bridgeClient,
  clientHost,
  externalLinkProps,
  hostApi,
  mediaUrlOf,
  windowClientHost,
  type ClientHost,
} from './client-host';
