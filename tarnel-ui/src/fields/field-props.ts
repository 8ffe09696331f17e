import type { ReactNode } from 'react';
import type { FieldBinding } from '../forms/field-binding';

/** What every kit field takes beside its value: the label, the validation binding and the states. */
export interface KitFieldProps {
  label: string;
  description?: ReactNode;
  binding?: FieldBinding;
  error?: ReactNode;
  disabled?: boolean;
  disabledReason?: string;
  readOnly?: boolean;
}
