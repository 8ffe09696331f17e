/** Limits of an app definition and its values; every text length counts UTF-16 code units. */

export const PRESENT_LABEL_MAX = 80;
export const PRESENT_DESCRIPTION_MAX = 300;
export const PRESENT_PLACEHOLDER_MAX = 120;
export const CHOICES_MAX = 200;
export const CHOICE_LABEL_MAX = 80;
export const UNIT_MAX = 24;
/** What the definition reader admits; the contract's shape asks only for three characters. */
export const CURRENCY_PATTERN = /^[A-Z]{3}$/;
export const CURRENCY_LENGTH = 3;
export const LAYOUT_LABEL_MAX = 60;
export const LAYOUT_DESCRIPTION_MAX = 300;
export const FIELD_TEXT_MAX = 4 * 1024 * 1024;
export const FIELD_LIST_MAX = 10000;
export const LIST_IDS_MAX = 100;
export const OPTIONS_PAGE_SIZE = 50;

/** The layout section that takes every field a layout does not place. */
export const OTHER_FIELDS_SECTION = 'other_fields';
export const OTHER_FIELDS_LABEL = 'Other fields';

/** "rail": the app has its own sidebar entry; "embedded": reached only through a parent app's table. */
export const PLACEMENTS = ['rail', 'embedded'] as const;
export type Placement = (typeof PLACEMENTS)[number];

/** The list column that a phone-sized window never hides. */
export const COLUMN_ALWAYS_SHOWN = 'title';

export const FIELD_ROLES = ['title', 'summary', 'image'] as const;
export type FieldRole = (typeof FIELD_ROLES)[number];
