import {
  IconAlertCircle,
  IconAlertTriangle,
  IconArrowDown,
  IconArrowLeft,
  IconArrowUp,
  IconCheck,
  IconChevronRight,
  IconCircleCheck,
  IconCopy,
  IconDots,
  IconDownload,
  IconExternalLink,
  IconEye,
  IconFilter,
  IconFilterOff,
  IconGripVertical,
  IconHelpCircle,
  IconInbox,
  IconInfoCircle,
  IconLink,
  IconLoader2,
  IconPencil,
  IconPhoto,
  IconPlayerPlay,
  IconPlus,
  IconRefresh,
  IconRestore,
  IconRowInsertBottom,
  IconSearch,
  IconSearchOff,
  IconSettings,
  IconTrash,
  IconUnlink,
  IconUpload,
  IconVideo,
  IconX,
  type Icon,
} from '@tabler/icons-react';

/** Icon edge lengths in pixels, by place of use. */
export const ICON_SIZE = {
  inline: 14,
  control: 16,
  chrome: 20,
  alert: 22,
  empty: 28,
} as const;

export const ICON_STROKE = {
  default: 2,
  /** Thinner line for the large icon of an empty state. */
  display: 1.6,
} as const;

export type IconComponent = Icon;

/**
 * Pieces ask for an icon by what it means, never by the picture's name, so
 * one role always shows the same picture everywhere.
 */
export const ICONS = {
  refresh: IconRefresh,
  reset: IconRestore,
  help: IconHelpCircle,
  insert: IconRowInsertBottom,
  copy: IconCopy,
  done: IconCheck,
  back: IconArrowLeft,
  disclosure: IconChevronRight,
  menu: IconDots,
  close: IconX,
  add: IconPlus,
  edit: IconPencil,
  remove: IconTrash,
  filter: IconFilter,
  clearFilters: IconFilterOff,
  search: IconSearch,
  noResults: IconSearchOff,
  settings: IconSettings,
  upload: IconUpload,
  download: IconDownload,
  external: IconExternalLink,
  image: IconPhoto,
  video: IconVideo,
  drag: IconGripVertical,
  moveUp: IconArrowUp,
  moveDown: IconArrowDown,
  run: IconPlayerPlay,
  preview: IconEye,
  link: IconLink,
  unlink: IconUnlink,
  empty: IconInbox,
} as const satisfies Record<string, Icon>;

export type IconRole = keyof typeof ICONS;

export type Tone = 'error' | 'warning' | 'success' | 'working' | 'info';

export const TONE_ICONS = {
  error: IconAlertCircle,
  warning: IconAlertTriangle,
  success: IconCircleCheck,
  working: IconLoader2,
  info: IconInfoCircle,
} as const satisfies Record<Tone, Icon>;

export interface TypeStep {
  readonly size: number;
  readonly lineHeight: number;
  readonly weight: number;
  readonly strongWeight?: number;
}

/** Text steps in pixels; `large` stands outside the five steps. */
export const TYPE_SCALE = {
  title: { size: 20, lineHeight: 26, weight: 700 },
  legend: { size: 16, lineHeight: 22, weight: 600 },
  label: { size: 14, lineHeight: 20, weight: 500, strongWeight: 600 },
  body: { size: 14, lineHeight: 21, weight: 400 },
  meta: { size: 12, lineHeight: 17, weight: 400, strongWeight: 500 },
  large: { size: 18, lineHeight: 22, weight: 700 },
} as const satisfies Record<string, TypeStep>;

export type TypeStepName = keyof typeof TYPE_SCALE;

export const TEXT_SECONDARY = 'var(--qv-admin-text-secondary)';

// Every layer stands above anything the control kit stacks by default, and
// floating pieces above modals and drawers so a menu inside a drawer shows.
export const Z_DRAWER = 100000;
export const Z_MODAL = 100001;
export const Z_POPOVER = 100002;
export const Z_NOTICE = 100003;

export const POPOVER_DEFAULTS = {
  zIndex: Z_POPOVER,
} as const;

export const SELECT_DEFAULTS = {
  comboboxProps: { zIndex: Z_POPOVER },
  maxDropdownHeight: 320,
  scrollAreaProps: { type: 'auto' },
} as const;
