import { ConflictNotice, RelatedList, type FieldBinding, type LinkOption, type RelatedNested } from '@quorvane/tarnel-ui';
import { useContext, useMemo, useState, type ReactNode } from 'react';
import type { RecordsApp } from '../../../shared/ipc-contract';
import { useCreateRow } from '../fields/create-row';
import type { ChooseControl } from '../fields/field-props';
import { titleFieldId } from '../fields/field-view';
import { linkedApp } from '../fields/linked-names';
import { RecordContext } from '../fields/record-context';
import { recordOptionsLoader, useNamedOptions } from '../fields/record-options';
import { positiveIds } from '../fields/values';
import { FIELD_WORDS } from '../fields/words';
import { EMPTY_ROW_EDITS, formTabs, relatedRecordFields, rowEditsOf, rowKey, useRelatedRowsContext, type RowBase, type RowParent } from '../record';
import { failureOf, mediaUrlOf } from '../host';
import { ListFailure } from '../paging/list-failure';
import { firstPlaces, listRows, nounOf, orderedIds, unsavedIds } from './list-rows';
import { relatedColumns } from './related-columns';
import { singularOf, type RelatedFieldContext, type RelatedListRow, type RowChange } from './row-model';
import { valueText } from './value-text';
import { useRelatedRows, useRowRemoteChanges } from './use-related-rows';
import './related-field.css';

export interface RelatedRecordsFieldProps {
  readonly fieldId: string;
  readonly parent: RowParent;
  readonly holder: RowBase | null;
  readonly label: string;
  /** The field's description, with the reason it cannot be changed when it is disabled. */
  readonly description?: ReactNode;
  readonly target: RecordsApp;
  readonly ids: readonly number[];
  readonly onIds: (ids: number[]) => void;
  readonly binding?: FieldBinding;
  readonly depth: 1 | 2;
  readonly held: boolean;
  /** Chooses the control each cell draws (the field registry's choice). */
  readonly chooseControl: ChooseControl;
}

/** The row's picture under the app scheme; null (the no-picture box) when it has none or no address. */
function pictureOf(row: RelatedListRow) {
  const src = row.thumbnail === null ? null : mediaUrlOf(row.thumbnail);
  return src === null || src === '' ? null : { src, alt: row.title };
}

export function RelatedRecordsField(props: RelatedRecordsFieldProps) {
  const { fieldId, parent, holder, label, description, target, onIds, binding, depth, chooseControl } = props;
  const ids = useMemo(() => firstPlaces(props.ids), [props.ids]);
  const rowsContext = useRelatedRowsContext();
  const recordContext = useContext(RecordContext);
  const held = props.held || rowsContext === null;
  const holderKey = holder === null ? null : rowKey(holder.appId, holder.id);
  const rowEdits = rowsContext === null ? EMPTY_ROW_EDITS : rowEditsOf(rowsContext.rows, fieldId);
  const read = useRelatedRows(target.id, ids);
  const rows = listRows({ target, parent, holderKey, ids, loaded: read.rows, loading: read.loading, failed: read.failed, rowEdits });
  const noun = nounOf(target);

  const nestedRef = depth === 1 ? relatedRecordFields(target)[0] : undefined;
  const nestedApp = linkedApp(nestedRef?.target ?? null);
  const nestedField = nestedRef === undefined ? undefined : target.fields.find((f) => f.id === nestedRef.fieldId);
  const nestedFieldId = nestedApp !== undefined && nestedField !== undefined ? nestedField.id : null;

  const ctx: RelatedFieldContext = {
    target,
    depth,
    held,
    scope: `rows.${fieldId}.${parent.appId}.${parent.fieldId}`,
    openRecord: rowsContext?.openRecord ?? null,
    chooseControl,
  };
  const columns = useMemo(
    () => relatedColumns(ctx, nestedFieldId, { hostUploads: recordContext?.hostUploads ?? false }),
    [target, depth, held, ctx.scope, ctx.openRecord, chooseControl, nestedFieldId, recordContext?.hostUploads],
  );
  const views = formTabs(target, singularOf(target)).map((tab) => ({
    id: tab.value,
    label: tab.label,
    // The sections' field ids, not the tab's validation paths ("fields.x", "rows.x").
    fields: tab.sections.flatMap((section) => section.fieldIds).filter((id) => id !== nestedFieldId),
  }));

  const [focused, setFocused] = useState(false);
  const options = useNamedOptions(recordOptionsLoader(parent.appId, parent.fieldId), parent.appId, parent.fieldId, focused && !held);
  const linkOptions: LinkOption[] = options
    .filter((o) => !ids.includes(o.value))
    .map((o) => ({ value: String(o.value), label: o.label === '' ? FIELD_WORDS.rowUntitled : o.label, ...(o.hint !== undefined ? { hint: o.hint } : {}) }));

  const createRow = useCreateRow();
  const titleId = titleFieldId(target) ?? null;
  const onCreate = (name: string) => {
    if (rowsContext === null) return;
    createRow(target.id, titleId === null ? {} : { [titleId]: name }).then(
      (id) => rowsContext.made(fieldId, { holder, nestedFieldId: holder === null ? null : parent.fieldId, pendingKey: null }, id),
      (error: unknown) =>
        rowsContext.pend(fieldId, { appId: target.id, parent, holder: holderKey, title: name, message: failureOf(error).guidance }),
    );
  };
  const onUnlink = (id: string) => {
    if (rowsContext === null) return;
    const row = rows.find((r) => r.id === id);
    if (row === undefined) return;
    if (row.pendingKey !== null) return rowsContext.drop(fieldId, [row.pendingKey]);
    if (row.rowId === null) return;
    onIds(ids.filter((linked) => linked !== row.rowId));
    rowsContext.drop(fieldId, [rowKey(target.id, row.rowId)]);
  };
  const onRowChange = (id: string, change: RowChange) => {
    const row = rows.find((r) => r.id === id);
    if (rowsContext !== null && row?.base && change.values) rowsContext.patch(fieldId, row.base, change.values);
  };

  const refusedHere = rowsContext?.refused[fieldId] ?? {};
  const refused = new Map<string, string>();
  for (const row of rows) {
    const key = row.pendingKey ?? (row.rowId === null ? null : rowKey(target.id, row.rowId));
    const pendingMessage = rowEdits.pending.find((p) => p.key === row.pendingKey)?.message;
    const words = (key !== null && Object.hasOwn(refusedHere, key) ? refusedHere[key] : undefined) ?? pendingMessage;
    if (words !== undefined) refused.set(row.id, words);
  }

  const edited = rows.filter((r) => r.rowId !== null && Object.hasOwn(rowEdits.edits, rowKey(target.id, r.rowId)));
  const remote = useRowRemoteChanges(target.id, edited.map((r) => r.rowId as number));

  const imageField = target.fields.find((f) => f.present.image);
  const referenceField = target.fields.find((f) => f.present.reference);
  const nested: RelatedNested<RelatedListRow> | undefined =
    nestedApp === undefined || nestedField === undefined
      ? undefined
      : {
          noun: nounOf(nestedApp),
          // A record linked twice is one row, so it is counted once.
          count: (row) => firstPlaces(positiveIds(row.values[nestedField.id])).length,
          render: (row) =>
            row.base === null ? null : (
              <RelatedRecordsField
                fieldId={fieldId}
                parent={{ appId: target.id, fieldId: nestedField.id }}
                holder={row.base}
                label={nestedField.present.label || nestedApp.label}
                target={nestedApp}
                ids={positiveIds(row.values[nestedField.id])}
                onIds={(next) => row.base && rowsContext?.patch(fieldId, row.base, { [nestedField.id]: next })}
                depth={2}
                held={held}
                chooseControl={chooseControl}
              />
            ),
        };

  return (
    <div onFocusCapture={() => setFocused(true)}>
      {edited.map((row) => {
        const change = remote.changes.get(row.rowId as number);
        if (change === undefined || rowsContext === null) return null;
        const key = rowKey(target.id, row.rowId as number);
        return (
          <ConflictNotice
            key={row.id}
            record={FIELD_WORDS.changedRow(noun.one, row.title)}
            changedAt={change.stamp === '' ? null : change.stamp}
            removed={change.removed}
            {...(change.changedBy !== null ? { changedBy: change.changedBy } : {})}
            onReload={() => {
              rowsContext.drop(fieldId, [key]);
              remote.reread(row.rowId as number);
            }}
            onKeep={() => {
              rowsContext.keep(fieldId, key, change.version);
              remote.note(row.rowId as number, null);
            }}
          />
        );
      })}
      <div className="qv-app-related-failure">
        <ListFailure screen="record" error={read.failure} retry={read.retry} retrying={read.retrying} />
      </div>
      <fieldset className="qv-app-related" disabled={held} {...(held ? { 'data-held': '' } : {})}>
        <RelatedList<RelatedListRow, RowChange>
          label={label}
          {...(description !== undefined && description !== null ? { description } : {})}
          memoryKey={`${parent.appId}.${parent.fieldId}`}
          noun={noun}
          rows={rows}
          nameOf={(row) => row.title}
          {...(imageField !== undefined ? { picture: pictureOf } : {})}
          {...(referenceField !== undefined
            ? {
                reference: {
                  label: referenceField.present.label,
                  of: (row: RelatedListRow) => valueText(referenceField, row.values[referenceField.id]),
                  emptyMeaning: `No ${referenceField.present.label.toLowerCase()}`,
                },
              }
            : {})}
          fields={columns}
          views={views}
          onRowChange={onRowChange}
          onOrder={(order) => onIds(orderedIds(order))}
          onUnlink={onUnlink}
          linkOptions={linkOptions}
          onLink={(value) => onIds([...ids, Number(value)])}
          onCreate={onCreate}
          {...(nested !== undefined ? { nested } : {})}
          unsaved={unsavedIds(rows, target.id, rowEdits, depth === 1)}
          refused={refused}
          {...(binding !== undefined ? { binding } : {})}
          emptyMeaning={FIELD_WORDS.noRows(target.label)}
        />
      </fieldset>
    </div>
  );
}
