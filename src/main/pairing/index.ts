export { POLL_INTERVAL_MS, cancelPairing, pairingPending, startPairing, tick } from './flow';
export { bumpConnectionEpoch, connectionEpoch } from './epoch';
export {
  NOT_ACCEPTED_GUIDANCE,
  NOT_ACCEPTED_MESSAGE,
  SUPERSEDED_CODE,
  notAcceptedFailure,
  type PairEmit,
} from './connect';
export { PAIRING_LIFETIME_MS, expiryOf, readDateTime } from './expiry';
export { thisComputer } from './computer';
