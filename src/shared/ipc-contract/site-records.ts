/**
 * What the site is (its handshake, what stands at an address) and what its apps are. Strict, no
 * defaults: what a shape receives is what it passes on.
 */
import { z } from 'zod';
import {
  CHOICES_MAX,
  CHOICE_LABEL_MAX,
  CONTROLS,
  CURRENCY_LENGTH,
  FIELD_ROLES,
  FIELD_VALUE_TYPES,
  FieldId,
  FieldMapping,
  FieldReach,
  LAYOUT_DESCRIPTION_MAX,
  LAYOUT_LABEL_MAX,
  PLACEMENTS,
  PRESENT_DESCRIPTION_MAX,
  PRESENT_LABEL_MAX,
  PRESENT_PLACEHOLDER_MAX,
  UNIT_MAX,
} from '../fields';
import { operatorFailureSchema } from '../failure';
import { WpId, fieldIdRecord } from './primitives';
import { utf16Text } from './text';

export { FieldMapping, FieldReach };

/** The oldest plugin version the system works with. */
export const MIN_PLUGIN_VERSION = '0.6.0';

export const SiteHandshake = z.strictObject({
  plugin: z.strictObject({
    slug: z.string(),
    version: z.string(),
    minAppVersion: z.string(),
  }),
  platform: z.strictObject({
    version: z.string(),
    minLiveVersion: z.string(),
    satisfied: z.boolean(),
  }),
  user: z.strictObject({
    id: z.int(),
    displayName: z.string(),
    canManageOptions: z.boolean(),
  }),
  restApi: z.strictObject({
    version: z.string(),
    capabilities: z.array(z.string()),
  }),
  site: z.strictObject({ name: z.string(), url: z.string() }).optional(),
});
export type SiteHandshake = z.infer<typeof SiteHandshake>;

export const DISCOVERY_STATES = ['ready', 'needs-pairing', 'plugin-missing', 'unreachable'] as const;
export type DiscoveryState = (typeof DISCOVERY_STATES)[number];

/** What stands at a site address; `baseUrl` is the address as normalised. */
export const SiteDiscovery = z.discriminatedUnion('state', [
  z.strictObject({ state: z.literal('ready'), baseUrl: z.string(), handshake: SiteHandshake }),
  z.strictObject({ state: z.literal('needs-pairing'), baseUrl: z.string() }),
  z.strictObject({ state: z.literal('plugin-missing'), baseUrl: z.string() }),
  z.strictObject({
    state: z.literal('unreachable'),
    baseUrl: z.string(),
    status: z.number().nullable(),
    failure: operatorFailureSchema,
  }),
]);
export type SiteDiscovery = z.infer<typeof SiteDiscovery>;

export const LIST_SORT_FIELDS = ['title', 'status', 'modified'] as const;
export type ListSortField = (typeof LIST_SORT_FIELDS)[number];
export const SORT_DIRECTIONS = ['asc', 'desc'] as const;
export type SortDirection = (typeof SORT_DIRECTIONS)[number];

/** The built-in list columns; "image" only where the app's list has a picture. */
export const LIST_COLUMNS = ['title', 'status', 'modified', 'image'] as const;
export type ListColumnWord = (typeof LIST_COLUMNS)[number];

export function isListColumn(field: unknown): field is ListColumnWord {
  return typeof field === 'string' && (LIST_COLUMNS as readonly string[]).includes(field);
}

export const ListColumn = z.strictObject({
  field: FieldId,
  hideOnPhone: z.boolean(),
});
export type ListColumn = z.infer<typeof ListColumn>;

export const FormSwitches = z.strictObject({
  title: z.boolean(),
  status: z.boolean(),
  excerpt: z.boolean(),
  featuredImage: z.boolean(),
});
export type FormSwitches = z.infer<typeof FormSwitches>;

export const LayoutSection = z.strictObject({
  id: FieldId,
  label: utf16Text({ min: 1, max: LAYOUT_LABEL_MAX }),
  description: utf16Text({ max: LAYOUT_DESCRIPTION_MAX }).nullable(),
  fields: z.array(FieldId),
});
export type LayoutSection = z.infer<typeof LayoutSection>;

export const LayoutTab = z.strictObject({
  id: FieldId,
  label: utf16Text({ min: 1, max: LAYOUT_LABEL_MAX }),
  sections: z.array(LayoutSection),
});
export type LayoutTab = z.infer<typeof LayoutTab>;

export const FormLayout = z.strictObject({
  tabs: z.array(LayoutTab).min(1),
});
export type FormLayout = z.infer<typeof FormLayout>;

export const FieldChoice = z.strictObject({
  value: z.union([z.string(), z.number()]),
  label: utf16Text({ min: 1, max: CHOICE_LABEL_MAX }),
});
export type FieldChoice = z.infer<typeof FieldChoice>;

/** How the window draws a field, every default already applied by the definition reader. */
export const FieldPresent = z.strictObject({
  label: utf16Text({ min: 1, max: PRESENT_LABEL_MAX }),
  description: utf16Text({ max: PRESENT_DESCRIPTION_MAX }).nullable(),
  control: z.enum(CONTROLS),
  controlUnknown: z.boolean(),
  required: z.boolean(),
  placeholder: utf16Text({ max: PRESENT_PLACEHOLDER_MAX }).nullable(),
  // null says "no choices"; an empty list is not a way to say it.
  choices: z.array(FieldChoice).min(1).max(CHOICES_MAX).nullable(),
  unit: utf16Text({ min: 1, max: UNIT_MAX }).nullable(),
  // Only the length here; the reader admits three capital letters alone.
  currency: utf16Text({ length: CURRENCY_LENGTH }).nullable(),
  target: WpId.nullable(),
  reference: z.boolean(),
  image: z.boolean(),
  readOnly: z.boolean(),
  role: z.enum(FIELD_ROLES).nullable(),
  searchable: z.boolean(),
});
export type FieldPresent = z.infer<typeof FieldPresent>;

export const AppField = z.strictObject({
  id: FieldId,
  mapping: FieldMapping,
  valueType: z.enum(FIELD_VALUE_TYPES),
  present: FieldPresent,
});
export type AppField = z.infer<typeof AppField>;

export const AppTaxonomy = z.strictObject({
  name: z.string(),
  restBase: z.string(),
  restNamespace: z.string(),
  hierarchical: z.boolean(),
  labels: z.strictObject({ name: z.string(), singularName: z.string() }),
  can: z.strictObject({ assign: z.boolean(), create: z.boolean() }),
});
export type AppTaxonomy = z.infer<typeof AppTaxonomy>;

export const ListPicture = z.strictObject({
  source: z.string(),
  idField: z.string(),
});
export type ListPicture = z.infer<typeof ListPicture>;

export const AppResolved = z.strictObject({
  restBase: z.string(),
  restNamespace: z.string(),
  supports: z.strictObject({ title: z.boolean(), excerpt: z.boolean(), thumbnail: z.boolean() }),
  can: z.strictObject({
    edit: z.boolean(),
    publish: z.boolean(),
    upload: z.boolean(),
    create: z.boolean(),
    delete: z.boolean(),
  }),
  // Absent on definitions stored before these keys existed: none, and no picture.
  statusesOutsideAny: z.array(z.string()).optional(),
  listPicture: ListPicture.nullable().optional(),
  fields: fieldIdRecord(FieldReach),
  taxonomies: z.array(AppTaxonomy),
  // Said only as true; a site that sends false is answering outside the contract.
  sensitive: z.literal(true).optional(),
});
export type AppResolved = z.infer<typeof AppResolved>;

export const AppList = z.strictObject({
  columns: z.array(ListColumn),
  search: z.boolean(),
  sort: z.strictObject({ field: z.enum(LIST_SORT_FIELDS), dir: z.enum(SORT_DIRECTIONS) }),
  pageSize: z.union([z.int().min(1), z.literal('auto')]),
});
export type AppList = z.infer<typeof AppList>;

export const AppForm = z.strictObject({
  fields: FormSwitches,
  layout: FormLayout.nullable(),
});
export type AppForm = z.infer<typeof AppForm>;

const appCommon = {
  id: WpId,
  label: z.string(),
  labelSingular: z.string(),
  source: z.strictObject({ type: z.string(), name: z.string() }),
  capability: z.string(),
};

const listedShape = {
  placement: z.enum(PLACEMENTS),
  list: AppList,
  form: AppForm,
  fields: z.array(AppField),
  resolved: AppResolved,
};

export const RecordsApp = z.strictObject({ ...appCommon, kind: z.literal('records'), ...listedShape });
export type RecordsApp = z.infer<typeof RecordsApp>;

export const ViewApp = z.strictObject({ ...appCommon, kind: z.literal('view'), ...listedShape });
export type ViewApp = z.infer<typeof ViewApp>;

export const UnknownApp = z.strictObject({ ...appCommon, kind: z.literal('unknown'), declaredKind: z.string() });
export type UnknownApp = z.infer<typeof UnknownApp>;

export const AppDefinition = z.discriminatedUnion('kind', [RecordsApp, ViewApp, UnknownApp]);
export type AppDefinition = z.infer<typeof AppDefinition>;

export const APP_KINDS = ['records', 'view', 'unknown'] as const;
export type AppKind = (typeof APP_KINDS)[number];
/** A definition the records calls accept: one with a list and a form. */
export type ListedApp = RecordsApp | ViewApp;
