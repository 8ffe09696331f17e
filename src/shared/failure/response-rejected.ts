import { GENERIC_GUIDANCE, RESPONSE_REJECTED_MESSAGE } from './constants';
import type { OperatorFailure } from './record';

/** The failure of an answer refused by its channel's response shape. */
export function responseRejectedFailure(channel: string, issues: readonly string[]): OperatorFailure {
  return {
    class: 'responseRejected',
    message: RESPONSE_REJECTED_MESSAGE,
    guidance: GENERIC_GUIDANCE,
    detail: { method: 'IPC', path: channel, code: 'invalid_response', causes: [...issues] },
  };
}
