import type { SiteAttachment } from '../../../shared/ipc-contract';
import { useAttachments } from '../data';

export const PICTURE_PAGE_MAX = 100;

export function usePictureSearch(
  search: string,
  wanted: number,
  enabled: boolean,
): { items: SiteAttachment[]; total: number; loading: boolean } {
  const text = search.trim();
  const params = { page: 1, perPage: Math.min(wanted, PICTURE_PAGE_MAX), ...(text !== '' ? { search: text } : {}) };
  const query = useAttachments(params, enabled);
  const page = query.data?.value;
  const items = (page?.items ?? []).filter(
    (item): item is SiteAttachment => item !== null && item.mimeType.startsWith('image/'),
  );
  return { items, total: page?.total ?? 0, loading: enabled && page === undefined };
}
