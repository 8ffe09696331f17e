export {
  relatedListModel,
  cellName,
  optionMatches,
  DRAG_INSTRUCTIONS,
  type RelatedRow,
  type RelatedCellArgs,
  type RelatedColumn,
  type RelatedView,
  type RelatedNoun,
  type RelatedReference,
  type RelatedNested,
  type LinkOption,
  type RelatedPicture,
  type PlaceKind,
} from './model';
export { VIEW_MEMORY_PREFIX, readView, rememberView, useRememberedView } from './view-memory';
export { dragAnnouncements } from './announcements';
export { RelatedLevel, useRelatedLevel } from './level';
export { RowMarks, RelatedThumb, UnlinkButton } from './row-pieces';
export { LinkExisting, type LinkExistingProps } from './link-existing';
export { NewRelatedButton, type NewRelatedButtonProps } from './new-related';
export { RelatedList, type RelatedListProps } from './related-list';
