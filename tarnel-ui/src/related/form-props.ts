import type { RelatedColumn, RelatedNested, RelatedNoun, RelatedPicture, RelatedReference, RelatedRow } from './model';

/** What both forms of the list (table and cards) draw from. */
export interface RelatedFormProps<Row extends RelatedRow, Change> {
  readonly label: string;
  readonly noun: RelatedNoun;
  readonly rows: readonly Row[];
  readonly nameOf: (row: Row) => string;
  readonly picture?: (row: Row) => RelatedPicture | null;
  readonly reference?: RelatedReference<Row>;
  readonly columns: readonly RelatedColumn<Row, Change>[];
  readonly onRowChange: (id: string, change: Change) => void;
  readonly onOrder: (ids: string[]) => void;
  readonly onUnlink: (id: string) => void;
  /** Given only where nesting is offered. */
  readonly nested?: RelatedNested<Row>;
  readonly unsaved: ReadonlySet<string>;
  readonly refused: ReadonlyMap<string, string>;
}
