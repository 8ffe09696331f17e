export {
  ICON_SIZE,
  ICON_STROKE,
  ICONS,
  TONE_ICONS,
  TYPE_SCALE,
  TEXT_SECONDARY,
  Z_DRAWER,
  Z_MODAL,
  Z_POPOVER,
  Z_NOTICE,
  POPOVER_DEFAULTS,
  SELECT_DEFAULTS,
} from './tokens';
export type { IconComponent, IconRole, Tone, TypeStep, TypeStepName } from './tokens';
export { kitTheme } from './theme';
export { KitProvider, UnhandledRejectionToasts } from './provider';
export type { KitProviderProps } from './provider';
export * from './trace';
export * from './basics';
export * from './bug-report';
export { Notice } from './display/notice';
export type { NoticeTone, NoticeProps } from './display/notice';
export { Measure, SectionFieldset, PageColumn, FillColumn, GroupHeading } from './display/layout';
export type { SectionFieldsetProps, GroupHeadingProps } from './display/layout';
export { HintIcon } from './display/hint-icon';
export { DataList } from './display/data-list';
export type { DataListItem, DataListProps } from './display/data-list';
export { StatCard, StatGrid, statGridColumns } from './display/stats';
export type { StatCardProps, StatTone } from './display/stats';
export { EmptyState, EmptyMeaning, describeWithReason } from './display/empty';
export type { EmptyStateProps } from './display/empty';
export { VerdictBadge } from './display/verdict';
export type { VerdictTone, VerdictBadgeProps } from './display/verdict';
export { LinkButton, TruncatedText, joinList } from './display/text';
export { ListSkeleton, FormSkeleton } from './display/skeletons';
export { StateView, viewState } from './display/state-view';
export type { StateViewProps, ViewState } from './display/state-view';
export * from './facets';
export * from './shell';
export * from './forms';
export * from './editor';
export { AppBar, APPBAR_HEIGHT_PROPERTY } from './chrome/app-bar';
export type { AppBarProps } from './chrome/app-bar';
export { AboutDialog } from './chrome/about-dialog';
export type { AboutRecord, AboutDialogProps } from './chrome/about-dialog';
export { Logo } from './chrome/logo';
export type { LogoProps } from './chrome/logo';
export { ColorSchemeToggle } from './chrome/color-scheme-toggle';
export { useTabIndicator, tabIndicatorProps } from './chrome/tab-indicator';
export type { TabIndicatorBox, TabIndicatorAttributes } from './chrome/tab-indicator';
export { Toolbar, TOOLBAR_CLASS } from './chrome/toolbar';
export type { ToolbarProps } from './chrome/toolbar';
export { FilterBar } from './chrome/filter-bar';
export type { FilterBarProps } from './chrome/filter-bar';
export { FeedbackButton } from './chrome/feedback-button';
export type { FeedbackButtonProps, FeedbackState } from './chrome/feedback-button';
export * from './related';
export * from './fields';
