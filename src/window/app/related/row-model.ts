import type { AttachmentMediaRef, FieldMap, RecordsApp, SiteRecord } from '../../../shared/ipc-contract';
import type { ChooseControl } from '../fields/field-props';
import type { RowBase } from '../record';

/** One row of a related-records list. */
export interface RelatedListRow {
  readonly id: string;
  readonly rowId: number | null;
  readonly values: FieldMap;
  readonly title: string;
  readonly thumbnail: AttachmentMediaRef | null;
  readonly record?: SiteRecord;
  readonly base: RowBase | null;
  readonly pendingKey: string | null;
}

/** What a cell hands to the list: values to merge into the row's edit. */
export interface RowChange {
  readonly values: FieldMap;
}

/** Given by the related-records field to every cell of one list. */
export interface RelatedFieldContext {
  readonly target: RecordsApp;
  readonly depth: 1 | 2;
  readonly held: boolean;
  /** "rows.<fieldId>.<parent appId>.<parent fieldId>" */
  readonly scope: string;
  readonly openRecord: ((appId: number, id: number) => void) | null;
  /** The field registry's choice of control, handed down so these modules need not import it. */
  readonly chooseControl: ChooseControl;
}

export function singularOf(app: { readonly label: string; readonly labelSingular: string }): string {
  return app.labelSingular.trim() === '' ? app.label : app.labelSingular;
}
