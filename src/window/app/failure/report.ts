import type { OperatorFailure } from '../../../shared/failure';
import type { AppInfo } from '../../../shared/ipc-contract';

export const REPORT_APP_NAME = 'Quorvane Marlune';

export interface ReportContext {
  app: string;
  version: string;
  platform: string;
  screen: string;
  at: string;
}

/** The context of a report; the app information may be missing when the host could not be reached. */
export function reportContext(appInfo: AppInfo | undefined | null, screen: string, at: Date = new Date()): ReportContext {
  return {
    app: REPORT_APP_NAME,
    version: appInfo?.version ?? 'unknown',
    platform: appInfo ? `${appInfo.platform}-${appInfo.arch}` : 'unknown',
    screen,
    at: at.toISOString(),
  };
}

/** The plain text of a failure for a support request. */
export function failureReport(failure: OperatorFailure, context: ReportContext): string {
  const { detail } = failure;
  const request = [detail.method, detail.path].filter((part) => part != null && part !== '').join(' ');
  const body = [
    failure.message,
    `class: ${failure.class}`,
    detail.code ? `code: ${detail.code}` : '',
    detail.httpStatus != null ? `http: ${detail.httpStatus}` : '',
    request ? `request: ${request}` : '',
    ...detail.causes.map((cause) => `cause: ${cause}`),
  ].filter((line) => line !== '');
  return [`${context.app} ${context.version} (${context.platform})`, `${context.at} — ${context.screen}`, '', ...body].join('\n');
}
