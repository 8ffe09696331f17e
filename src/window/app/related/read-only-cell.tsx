import type { ReactNode } from 'react';
import type { Control } from '../../../shared/fields';
import type { RecordsApp } from '../../../shared/ipc-contract';
import type { FieldView } from '../fields/field-view';
import { recordOptionsLoader, useNamedOptions } from '../fields/record-options';
import { usePicture } from '../fields/use-picture';
import { positiveIds } from '../fields/values';
import { FIELD_WORDS } from '../fields/words';
import { useLinkedTitles } from './linked-titles';
import { valueText } from './value-text';

type Children = (text: string | null) => ReactNode;

interface ReadOnlyCellProps {
  readonly control: Control;
  readonly app: RecordsApp;
  readonly field: FieldView;
  readonly value: unknown;
  readonly children: Children;
}

function LinkedTitles({ field, value, children }: { field: FieldView; value: unknown; children: Children }) {
  const ids = positiveIds(value);
  const titles = useLinkedTitles(field.present.target, ids);
  return <>{children(ids.length === 0 ? null : titles.join(', '))}</>;
}

function TermLabels({ app, field, value, children }: Omit<ReadOnlyCellProps, 'control'>) {
  const ids = positiveIds(value);
  const named = useNamedOptions(recordOptionsLoader(app.id, field.id), app.id, field.id, ids);
  const labels = new Map(named.map((option) => [option.value, option.label]));
  return <>{children(ids.length === 0 ? null : ids.map((id) => labels.get(id) ?? FIELD_WORDS.rowLoading).join(', '))}</>;
}

function PictureName({ field, id, children }: { field: FieldView; id: number; children: Children }) {
  const { picture, loading } = usePicture(field.id, id);
  return <>{children(loading ? FIELD_WORDS.rowLoading : (picture?.name ?? FIELD_WORDS.untitledPicture))}</>;
}

/** Works out the text of a value; linked values are named through their own lookups. */
export function ReadOnlyCell({ control, app, field, value, children }: ReadOnlyCellProps) {
  if (control === 'record' || control === 'records' || control === 'related_records') {
    return <LinkedTitles field={field} value={value}>{children}</LinkedTitles>;
  }
  if (control === 'terms') {
    return <TermLabels app={app} field={field} value={value}>{children}</TermLabels>;
  }
  if (control === 'picture') {
    if (typeof value !== 'number' || positiveIds(value).length === 0) return <>{children(null)}</>;
    return <PictureName field={field} id={value}>{children}</PictureName>;
  }
  return <>{children(valueText(field, value))}</>;
}
