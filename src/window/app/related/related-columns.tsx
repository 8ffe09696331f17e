import type { RelatedColumn } from '@quorvane/tarnel-ui';
import { RecordContext } from '../fields/record-context';
import { RowCellEditor } from './row-cell-editor';
import type { RelatedFieldContext, RelatedListRow, RowChange } from './row-model';

const SWITCH_COLUMN_WIDTH = 120;

/** One column per field of the related app, in its order; the nested field is drawn by nesting. */
export function relatedColumns(
  ctx: RelatedFieldContext,
  nestedFieldId: string | null,
  { hostUploads }: { hostUploads: boolean },
): RelatedColumn<RelatedListRow, RowChange>[] {
  return ctx.target.fields
    .filter((field) => field.id !== nestedFieldId)
    .map((field) => ({
      id: field.id,
      label: field.present.label,
      ...(field.present.control === 'switch' ? { width: SWITCH_COLUMN_WIDTH } : {}),
      cell: (args) => (
        <RecordContext.Provider value={{ app: ctx.target, record: args.row.record ?? null, hostUploads }}>
          <RowCellEditor field={field} args={args} ctx={ctx} />
        </RecordContext.Provider>
      ),
    }));
}
