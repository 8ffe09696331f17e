import type { FailureClass, FailureDetail, FailureRow, OperatorFailure } from '../../../shared/failure';
import { RPC_VERSION } from '../../../shared/ipc-contract';

/** The mark of a failure record carried as JSON in a thrown error's message. */
export const THROWN_FAILURE_MAGIC = 'QVFAIL3:';

/** The only rejection of a host call: the window's twin of the host's classified error. */
export class OperatorError extends Error {
  readonly failureClass: FailureClass;
  readonly guidance: string;
  readonly detail: FailureDetail;
  readonly fields?: string[];
  readonly row?: FailureRow;

  constructor(failure: OperatorFailure, options?: { cause?: unknown }) {
    super(failure.message, options);
    this.name = 'OperatorError';
    this.failureClass = failure.class;
    this.guidance = failure.guidance;
    this.detail = { ...failure.detail, causes: [...failure.detail.causes] };
    if (failure.fields !== undefined) this.fields = [...failure.fields];
    if (failure.row !== undefined) this.row = { ...failure.row };
  }
}

/** A host of another wire version: named as such rather than as an answer that does not fit. */
export class WireVersionError extends Error {
  readonly hostRpcVersion: number;

  constructor(hostRpcVersion: number) {
    super(`The host answered rpcVersion ${hostRpcVersion}; this window is ${RPC_VERSION}`);
    this.name = 'WireVersionError';
    this.hostRpcVersion = hostRpcVersion;
  }
}

export function isWireVersionError(value: unknown): value is WireVersionError {
  return value instanceof WireVersionError;
}
