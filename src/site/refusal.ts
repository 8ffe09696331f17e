// What a thrown site error knows beyond its failure record: whether nothing
// answered at all, and the refusal the site sent. Kept in side tables keyed by
// the error so they live exactly as long as it does.

import { isRecord, type JsonRecord } from './read';

/** The error object of a refusal's body, as the site sent it. */
export interface SiteRefusal {
  code: string;
  message: string;
  status: number;
  data?: unknown;
  additionalData: unknown[];
  additionalErrors: unknown[];
}

/** One request parameter the site refused. */
export interface ParameterRefusal {
  code: string;
  message: string | null;
}

const silentErrors = new WeakSet<object>();
const refusals = new WeakMap<object, SiteRefusal>();

export function markNothingAnswered(error: object): void {
  silentErrors.add(error);
}

export function attachSiteRefusal(error: object, refusal: SiteRefusal): void {
  refusals.set(error, refusal);
}

export function nothingAnswered(error: unknown): boolean {
  return typeof error === 'object' && error !== null && silentErrors.has(error);
}

export function siteRefusalOf(error: unknown): SiteRefusal | null {
  if (typeof error !== 'object' || error === null) return null;
  return refusals.get(error) ?? null;
}

/** Fills a refusal from the error object of a body, member by member. */
export function readSiteRefusal(errorObject: JsonRecord, status: number): SiteRefusal {
  const refusal: SiteRefusal = {
    code: typeof errorObject.code === 'string' ? errorObject.code : '',
    message: typeof errorObject.message === 'string' ? errorObject.message : '',
    status,
    additionalData: Array.isArray(errorObject.additional_data) ? errorObject.additional_data : [],
    additionalErrors: Array.isArray(errorObject.additional_errors) ? errorObject.additional_errors : [],
  };
  if ('data' in errorObject) refusal.data = errorObject.data;
  return refusal;
}

/** WordPress core's invalid-parameter refusal: "details" maps each parameter to {code, message}. */
export function parameterRefusalsIn(data: unknown): Map<string, ParameterRefusal> | null {
  if (!isRecord(data) || !isRecord(data.details)) return null;
  const found = new Map<string, ParameterRefusal>();
  for (const [parameter, detail] of Object.entries(data.details)) {
    if (!isRecord(detail) || typeof detail.code !== 'string' || detail.code === '') continue;
    const message = typeof detail.message === 'string' ? detail.message.trim() : '';
    found.set(parameter, { code: detail.code, message: message === '' ? null : message });
  }
  return found.size > 0 ? found : null;
}

export function refusedParameter(error: unknown, parameter: string): ParameterRefusal | null {
  return parameterRefusalsIn(siteRefusalOf(error)?.data)?.get(parameter) ?? null;
}

/**
 * Whether a refusal is one the caller meets in the normal course: its code is
 * expected, or every parameter it refuses was refused with an expected code. A
 * parameter named in "params" without a coded detail makes it unexpected.
 */
export function answeredAsAsked(
  expected: readonly string[],
  code: string,
  refusal: SiteRefusal | null,
): boolean {
  if (expected.includes(code)) return true;
  const data = refusal?.data;
  const details = parameterRefusalsIn(data);
  if (!details || !isRecord(data)) return false;
  const refused = new Set<string>(details.keys());
  if (isRecord(data.params)) for (const name of Object.keys(data.params)) refused.add(name);
  for (const name of refused) {
    const detail = details.get(name);
    if (!detail || !expected.includes(detail.code)) return false;
  }
  return true;
}
