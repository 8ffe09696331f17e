import { SiteError, type ClassifiedError, type FailureDetail, type OperatorFailure } from '../../shared/failure';
import { definitionOf, type FailureKind } from './site-words';

/** Copies the members that are set, so an absent member stays out of the wire form. */
export function detailFrom(part: Partial<FailureDetail>): FailureDetail {
  const detail: FailureDetail = { causes: part.causes === undefined ? [] : [...part.causes] };
  if (part.code !== undefined) detail.code = part.code;
  if (part.httpStatus !== undefined) detail.httpStatus = part.httpStatus;
  if (part.method !== undefined) detail.method = part.method;
  if (part.path !== undefined) detail.path = part.path;
  return detail;
}

/** The failure record of a class (with its catalogue words) or of a definition of its own. */
export function failureFor(kind: FailureKind, detail: Partial<FailureDetail> = {}): OperatorFailure {
  const definition = definitionOf(kind);
  return {
    class: definition.class,
    message: definition.message,
    guidance: definition.guidance,
    detail: detailFrom(detail),
  };
}

/** A site error for the caller to throw; its status is the detail's HTTP status, if any. */
export function siteFailure(
  kind: FailureKind,
  detail: Partial<FailureDetail> = {},
  fields: readonly string[] = [],
): SiteError {
  const failure = failureFor(kind, detail);
  if (fields.length > 0) failure.fields = [...fields];
  return new SiteError(failure, detail.httpStatus ?? null);
}

/** Ties a refusal already raised to fields of the form; an empty list changes nothing. */
export function pointingAt<E extends ClassifiedError>(error: E, fields: readonly string[]): E {
  if (fields.length > 0) error.fields = [...fields];
  return error;
}
