export { valueAtPath } from './value-at-path';
export {
  useValidation,
  ValidationContext,
  type ValidationIssue,
  type ValidationState,
  type ValidationOptions,
  type ValidationRules,
  type FocusRequest,
} from './validation';
export { useFieldBinding, FLASH_MS, type FieldBinding } from './field-binding';
export { useDraft, type DraftState, type DraftOptions, type DraftRecord } from './draft';
export {
  LeaveGuardProvider,
  LeaveGuardContext,
  LeaveStateContext,
  LeaveScopeContext,
  useDirtyEditor,
  useLeaveGuard,
  useLeaveState,
  type LeaveEntry,
  type LeaveState,
  type Guard,
  type GuardOptions,
  type LeaveGuardContextValue,
} from './leave-guard';
