export { FAILURE_CLASSES, failureClassSchema, isFailureClass, type FailureClass } from './classes';
export {
  failureDetailSchema,
  failureRowSchema,
  operatorFailureSchema,
  type FailureDefinition,
  type FailureDetail,
  type FailureRow,
  type FailureWords,
  type OperatorFailure,
} from './record';
export {
  CREDENTIAL_REVOKED_CODE,
  GENERIC_GUIDANCE,
  RECORD_CHANGED_CODE,
  RESPONSE_REJECTED_MESSAGE,
  UNCLASSIFIED_MESSAGE,
} from './constants';
export { EXAMPLE_SITE_ADDRESS, SITE_ADDRESS_NOT_CALLABLE, SITE_ADDRESS_NOT_HTTP } from './address-words';
export { ClassifiedError, SiteError, failureOf, isClassifiedError, isSiteError } from './errors';
export { responseRejectedFailure } from './response-rejected';
export { detailLine } from './detail-line';
