import type { OperatorFailure } from './record';

/**
 * The one-line summary of a failure that log lines carry as `detail`. Nothing is quoted here:
 * the log line quotes the whole value.
 */
export function detailLine(failure: OperatorFailure): string {
  const { detail } = failure;
  const parts: string[] = [`class=${failure.class}`];
  if (detail.code !== undefined) parts.push(`code=${detail.code}`);
  if (detail.httpStatus !== undefined) parts.push(`status=${String(detail.httpStatus)}`);
  if (detail.method !== undefined || detail.path !== undefined) {
    parts.push(`at=${detail.method ?? ''} ${detail.path ?? ''}`.trim());
  }
  parts.push(detail.causes.join(' <- '));
  return parts.filter((part) => part !== '').join(' ');
}
