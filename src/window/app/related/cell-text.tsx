import { Button, Text } from '@mantine/core';
import { EmptyMeaning } from '@quorvane/tarnel-ui';
import type { RelatedFieldContext, RelatedListRow } from './row-model';
import { singularOf } from './row-model';
import { FIELD_WORDS } from '../fields/words';
import './related-cells.css';

/** The read-only text of a cell, as high as the in-row controls. */
export function CellText({ text, meaning }: { text: string | null; meaning: string }) {
  return (
    <div className="qv-app-related-cell">
      {text === null ? <EmptyMeaning meaning={meaning} /> : <Text size="sm" truncate>{text}</Text>}
    </div>
  );
}

/** A related-records field inside a row: edited on the row's own record screen. */
export function NestedRowsCell({ row, ctx }: { row: RelatedListRow; ctx: RelatedFieldContext }) {
  const open = ctx.openRecord;
  const rowId = row.rowId;
  return (
    <div className="qv-app-related-cell qv-app-related-nowrap">
      <Text size="sm" c="dimmed" span>
        {FIELD_WORDS.openToEdit}
      </Text>
      {open !== null && rowId !== null ? (
        <Button variant="subtle" size="compact-sm" onClick={() => open(ctx.target.id, rowId)}>
          {FIELD_WORDS.openRow(singularOf(ctx.target))}
        </Button>
      ) : null}
    </div>
  );
}
