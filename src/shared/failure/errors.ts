import type { FailureClass } from './classes';
import type { FailureDetail, FailureRow, OperatorFailure } from './record';

function copyDetail(detail: FailureDetail): FailureDetail {
  return { ...detail, causes: [...detail.causes] };
}

/**
 * An error that carries a whole failure record until a boundary turns it back into one.
 * Only `fields` and `row` change after construction (they are set on the way out).
 */
export class ClassifiedError extends Error {
  readonly failureClass: FailureClass;
  readonly guidance: string;
  readonly detail: FailureDetail;
  fields?: string[];
  row?: FailureRow;

  constructor(failure: OperatorFailure) {
    super(failure.message);
    this.name = 'ClassifiedError';
    this.failureClass = failure.class;
    this.guidance = failure.guidance;
    this.detail = copyDetail(failure.detail);
    if (failure.fields !== undefined) this.fields = [...failure.fields];
    if (failure.row !== undefined) this.row = { ...failure.row };
  }
}

/** A classified error that also carries the HTTP status the site answered with, or null. */
export class SiteError extends ClassifiedError {
  readonly status: number | null;

  constructor(failure: OperatorFailure, status: number | null = null) {
    super(failure);
    this.name = 'SiteError';
    this.status = status;
  }
}

export function isClassifiedError(value: unknown): value is ClassifiedError {
  return value instanceof ClassifiedError;
}

export function isSiteError(value: unknown): value is SiteError {
  return value instanceof SiteError;
}

/** The record a classified error carries, as it would cross the boundary. */
export function failureOf(error: ClassifiedError): OperatorFailure {
  const failure: OperatorFailure = {
    class: error.failureClass,
    message: error.message,
    guidance: error.guidance,
    detail: copyDetail(error.detail),
  };
  if (error.fields !== undefined && error.fields.length > 0) failure.fields = [...error.fields];
  if (error.row !== undefined) failure.row = { ...error.row };
  return failure;
}
