import { useCallback } from 'react';
import type { PickerOption } from '@quorvane/tarnel-ui';
import type { RecordOption, RecordsApp } from '../../../shared/ipc-contract';
import { useApps, useLinkedRows } from '../data';
import { optionOf } from './record-options';
import { FIELD_WORDS } from './words';

export type NameOf = (id: number, items: readonly RecordOption[]) => PickerOption;

/** A chosen id as the picker shows it: known name, else "Loading…"; an empty name reads "Untitled". */
export function namedOption(id: number, name: string | undefined, hint: string | undefined): PickerOption {
  const label = name === undefined ? FIELD_WORDS.rowLoading : name === '' ? FIELD_WORDS.rowUntitled : name;
  return { value: String(id), label, ...(hint !== undefined ? { hint } : {}) };
}

export function useLinkedNames(target: number | null, ids: readonly number[]): NameOf {
  // Every chosen id is named, however many there are: the rows are asked a hundred at a time.
  const rows = useLinkedRows(target, ids);
  return useCallback(
    (id, items) => {
      const row = rows.get(id);
      const option = items.find((item) => item.value === id);
      return namedOption(id, row?.title ?? option?.label, option?.hint);
    },
    [rows],
  );
}

export function useLinkedApp(target: number | null): RecordsApp | undefined {
  const apps = useApps(target !== null).data?.value;
  const app = target === null ? undefined : apps?.find((item) => item.id === target);
  return app?.kind === 'records' ? app : undefined;
}

/** Terms are named from the current search first, then from all of the field's option names. */
export function termName(id: number, searched: readonly RecordOption[], named: readonly RecordOption[]): PickerOption {
  const option = searched.find((item) => item.value === id) ?? named.find((item) => item.value === id);
  return option === undefined ? namedOption(id, undefined, undefined) : optionOf(option);
}

/** The records app a linked field points at; the app list is asked only when there is a target. */
export const linkedApp = useLinkedApp;
