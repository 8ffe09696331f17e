// The main process's half of the failure model: the catalogue, the raisers and the
// classification of anything thrown. The record, its shape and the error classes are shared.
export {
  ClassifiedError,
  CREDENTIAL_REVOKED_CODE,
  GENERIC_GUIDANCE,
  RECORD_CHANGED_CODE,
  RESPONSE_REJECTED_MESSAGE,
  SiteError,
  UNCLASSIFIED_MESSAGE,
  detailLine,
  failureOf,
  isClassifiedError,
  isSiteError,
  responseRejectedFailure,
  type FailureClass,
  type FailureDefinition,
  type FailureDetail,
  type FailureRow,
  type FailureWords,
  type OperatorFailure,
} from '../../shared/failure';
export { FAILURES, REDIRECT_REFUSED, TYPED_PASSWORD_REFUSED } from './catalogue';
export {
  GONE_CODES,
  NOT_FOUND_WORDS,
  NO_ROUTE,
  SENTENCE_IS_NOT_COPY,
  notFoundWords,
  sentenceIsCopy,
  type NotFoundFacts,
  type NotFoundWordsKey,
} from './not-found';
export { definitionOf, fromSite, redirectedTo, typedCredentialRefusal, type FailureKind } from './site-words';
export { failureFor, pointingAt, siteFailure } from './raise';
export { causesOf, codeOf, errnoOf, isAbort, isTimeout, type Errno } from './thrown';
export { looksLikeMachineText, plainReason } from './plain-reason';
export { APP_FILE_CODES, BY_CODE, BY_IMAGE_MESSAGE, primarySqliteCode, SQLITE_APP_FILE_CODES, UNREACHABLE_CLASSES } from './tables';
export { classForStatus, classedForStatus } from './status';
export { meansRedirected, meansUnreachable } from './reach';
export { describeFailure } from './describe';
export { onAppFile, type AppFileRole } from './app-file';
export { onRow } from './row';
