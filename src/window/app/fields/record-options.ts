import { keepPreviousData, useQuery } from '@tanstack/react-query';
import type { PickerOption } from '@quorvane/tarnel-ui';
import type { RecordOption, RecordOptions } from '../../../shared/ipc-contract';
import { OPTIONS_PAGE_SIZE } from '../../../shared/fields';
import { hostApi } from '../host';
import { FIELD_WORDS } from './words';

/** One field's choices: (search text, page) → that page; an empty text means no search. */
export type OptionLoader = (search: string, page: number) => Promise<RecordOptions>;

export const NAMED_OPTION_PAGES = 10;
export const SEARCH_SETTLE_MS = 250;
// The site answers afresh every time and nothing is stored, so the window keeps answers briefly.
const OPTIONS_FRESH_MS = 60_000;

export function recordOptionsLoader(appId: number, fieldId: string): OptionLoader {
  return (search, page) =>
    hostApi().recordOptions(search === '' ? { appId, fieldId, page } : { appId, fieldId, page, search });
}

export function useRecordOptions(
  loader: OptionLoader,
  appId: number,
  fieldId: string,
  search: string,
  enabled: boolean,
): { items: RecordOption[]; searching: boolean } {
  const text = search.trim();
  const query = useQuery({
    queryKey: ['record-options', appId, fieldId, text],
    queryFn: () => loader(text, 1),
    enabled,
    staleTime: OPTIONS_FRESH_MS,
    placeholderData: keepPreviousData,
  });
  return { items: query.data?.items ?? [], searching: query.isFetching };
}

export async function allOptionNames(loader: OptionLoader): Promise<RecordOption[]> {
  const names: RecordOption[] = [];
  for (let page = 1; page <= NAMED_OPTION_PAGES; page += 1) {
    // One page after another: the site is asked no faster than it answers.
    const answer = await loader('', page);
    names.push(...answer.items);
    if (!answer.hasMore || answer.items.length < OPTIONS_PAGE_SIZE) break;
  }
  return names;
}

export function useNamedOptions(
  loader: OptionLoader,
  appId: number,
  fieldId: string,
  idsOrEnabled: readonly number[] | boolean,
): RecordOption[] {
  const enabled = typeof idsOrEnabled === 'boolean' ? idsOrEnabled : idsOrEnabled.length > 0;
  const query = useQuery({
    queryKey: ['record-options-named', appId, fieldId],
    queryFn: () => allOptionNames(loader),
    enabled,
    staleTime: OPTIONS_FRESH_MS,
  });
  return query.data ?? [];
}

export function optionOf(option: RecordOption): PickerOption {
  return {
    value: String(option.value),
    label: option.label === '' ? FIELD_WORDS.rowUntitled : option.label,
    ...(option.path !== undefined ? { path: option.path } : {}),
    ...(option.hint !== undefined ? { hint: option.hint } : {}),
  };
}
