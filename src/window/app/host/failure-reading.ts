import {
  CREDENTIAL_REVOKED_CODE,
  GENERIC_GUIDANCE,
  isFailureClass,
  RECORD_CHANGED_CODE,
  UNCLASSIFIED_MESSAGE,
  type FailureDetail,
  type OperatorFailure,
} from '../../../shared/failure';
import { RPC_VERSION } from '../../../shared/ipc-contract';
import { OperatorError, THROWN_FAILURE_MAGIC } from './errors';

// What the desktop shell puts in front of an error thrown by a remote call.
const SHELL_PREFIX = /^Error invoking remote method '([^']*)':\s*(?:Error:\s*)?/;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

export function isFailureRecord(value: unknown): value is OperatorFailure {
  if (!isObject(value)) return false;
  const detail = value['detail'];
  return (
    isFailureClass(value['class']) &&
    typeof value['message'] === 'string' &&
    typeof value['guidance'] === 'string' &&
    isObject(detail) &&
    Array.isArray(detail['causes'])
  );
}

export function failureFromThrown(thrown: unknown): OperatorFailure {
  const text = thrown instanceof Error ? thrown.message : thrown === undefined || thrown === null ? '' : String(thrown);
  const prefix = SHELL_PREFIX.exec(text);
  const rest = prefix === null ? text : text.slice(prefix[0].length);
  if (rest.startsWith(THROWN_FAILURE_MAGIC)) {
    try {
      const carried: unknown = JSON.parse(rest.slice(THROWN_FAILURE_MAGIC.length));
      if (isFailureRecord(carried)) return carried;
    } catch {
      // Not JSON: read as any other text below.
    }
  }
  const detail: FailureDetail = { causes: rest === '' ? [] : [rest] };
  if (prefix !== null) {
    detail.method = 'IPC';
    detail.path = prefix[1];
  }
  return { class: 'unknown', message: UNCLASSIFIED_MESSAGE, guidance: GENERIC_GUIDANCE, detail };
}

/** Any thrown value as the failure a screen shows. */
export function failureOf(thrown: unknown): OperatorFailure {
  if (!(thrown instanceof OperatorError)) return failureFromThrown(thrown);
  const failure: OperatorFailure = {
    class: thrown.failureClass,
    message: thrown.message,
    guidance: thrown.guidance,
    detail: { ...thrown.detail, causes: [...thrown.detail.causes] },
  };
  if (thrown.fields !== undefined) failure.fields = [...thrown.fields];
  if (thrown.row !== undefined) failure.row = { ...thrown.row };
  return failure;
}

/** The host's wire version when it is a readable one other than ours, else null. */
export function mismatchedRpcVersion(answer: unknown): number | null {
  if (!isObject(answer)) return null;
  const version = answer['rpcVersion'];
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 1 || version === RPC_VERSION) return null;
  return version;
}

export function isCredentialRevoked(failure: OperatorFailure | null | undefined): boolean {
  return failure?.detail.code === CREDENTIAL_REVOKED_CODE;
}

export function isRecordChangedOnSite(failure: OperatorFailure | null | undefined): boolean {
  return failure?.detail.code === RECORD_CHANGED_CODE;
}

function labelled(failure: OperatorFailure | null | undefined, label: string): string | null {
  for (const cause of failure?.detail.causes ?? []) {
    if (!cause.startsWith(label)) continue;
    const value = cause.slice(label.length).trim();
    if (value !== '') return value;
  }
  return null;
}

export const siteStampOf = (failure: OperatorFailure | null | undefined): string | null => labelled(failure, 'site stamp:');
export const siteStatusOf = (failure: OperatorFailure | null | undefined): string | null => labelled(failure, 'site status:');
export const siteVersionOf = (failure: OperatorFailure | null | undefined): string | null => labelled(failure, 'site version:');

/** Whether a detail has anything worth copying; the method alone says nothing. */
export function hasFailureDetail(detail: FailureDetail | null | undefined): boolean {
  if (detail === null || detail === undefined) return false;
  return detail.causes.length > 0 || detail.code !== undefined || detail.httpStatus !== undefined || detail.path !== undefined;
}
