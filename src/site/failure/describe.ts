import {
  ClassifiedError,
  GENERIC_GUIDANCE,
  UNCLASSIFIED_MESSAGE,
  failureOf,
  type FailureClass,
  type FailureDetail,
  type OperatorFailure,
} from '../../shared/failure';
import { plainReason } from './plain-reason';
import { detailFrom, failureFor } from './raise';
import { BY_CODE, BY_IMAGE_MESSAGE, primarySqliteCode, REDIRECT_TEXTS, SQLITE_APP_FILE_CODES, TLS_TEXTS } from './tables';
import { causesOf, codeOf, isAbort, isSyntaxError, isTimeout } from './thrown';

function holdsAny(text: string, needles: readonly string[]): boolean {
  return needles.some((needle) => text.includes(needle.toLowerCase()));
}

function classOfUnclassified(error: unknown, code: string | undefined, causes: readonly string[]): FailureClass | undefined {
  const byCode = code === undefined ? undefined : BY_CODE.get(code);
  if (byCode !== undefined) return byCode;
  const sqlite = code === undefined ? undefined : primarySqliteCode(code);
  if (sqlite !== undefined && SQLITE_APP_FILE_CODES.has(sqlite)) return 'appFilesUnavailable';
  if (isTimeout(error)) return 'slow';
  if (isAbort(error)) return 'cancelled';
  if (isSyntaxError(error)) return 'unreadable';
  const joined = causes.join(' <- ');
  const lower = joined.toLowerCase();
  if (holdsAny(lower, REDIRECT_TEXTS)) return 'redirected';
  if (holdsAny(lower, TLS_TEXTS)) return 'notHttps';
  for (const [tests, imageClass] of BY_IMAGE_MESSAGE) {
    if (tests.some((test) => test.test(joined))) return imageClass;
  }
  return undefined;
}

function withoutUnset(context: Partial<FailureDetail>): Partial<FailureDetail> {
  return Object.fromEntries(Object.entries(context).filter(([, value]) => value !== undefined));
}

function describe(error: unknown, context: Partial<FailureDetail>): OperatorFailure {
  if (error instanceof ClassifiedError) {
    const own = failureOf(error);
    // The raiser knew best where it failed; the context only fills what its detail lacks.
    return { ...own, detail: detailFrom({ ...withoutUnset(context), ...withoutUnset(own.detail) }) };
  }
  const causes = causesOf(error);
  const code = codeOf(error);
  const detail: Partial<FailureDetail> = { ...context, causes };
  if (code !== undefined) detail.code = code;
  const known = classOfUnclassified(error, code, causes);
  if (known !== undefined) return failureFor(known, detail);
  const reason = plainReason(causes);
  if (reason === undefined) return failureFor('unknown', detail);
  return failureFor(
    { class: 'unknown', message: UNCLASSIFIED_MESSAGE, guidance: `The app reported: ${reason}. ${GENERIC_GUIDANCE}` },
    detail,
  );
}

/** The failure record for anything thrown. Never fails. */
export function describeFailure(error: unknown, context: Partial<FailureDetail> = {}): OperatorFailure {
  try {
    return describe(error, context);
  } catch {
    return failureFor('unknown', withoutUnset({ method: context.method, path: context.path }));
  }
}
