export {
  DEFAULT_BELOW_BODY,
  DEFAULT_BODY_TOP,
  DEFAULT_ROW_HEIGHT,
  PAGE_SIZE_SETTLE_MS,
  measurePane,
  paneInnerHeight,
  rowsFitting,
  usePageSize,
  type PageSize,
  type PaneMeasure,
} from './page-size';
export { useHeldPageSize, type HeldPageSize } from './held-page-size';
export { pageKeepingFirstRow, pageWithinTotal, sameRequest, type PagingRequest } from './paging-rules';
export { usePaging, type PageFallback, type Paging, type PagingOptions, type PagingRead } from './use-paging';
export { PENDING_ROW_KEY, isPendingRow, pendingRowAttributes, rowsWithPlaceholders, type PendingRow } from './placeholders';
export { ListFailure, type ListFailureProps } from './list-failure';
export { Thumb, type ThumbProps } from './thumb';
