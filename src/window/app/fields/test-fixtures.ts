import type { AppField, RecordsApp } from '../../../shared/ipc-contract';
import type { FieldView } from './field-view';

export function present(overrides: Partial<AppField['present']> = {}): AppField['present'] {
  return {
    label: 'Title',
    description: null,
    control: 'text',
    controlUnknown: false,
    required: false,
    placeholder: null,
    choices: null,
    unit: null,
    currency: null,
    target: null,
    reference: false,
    image: false,
    readOnly: false,
    role: null,
    searchable: false,
    ...overrides,
  };
}

export function view(
  over: { id?: string; mapping?: AppField['mapping']; valueType?: AppField['valueType']; reach?: FieldView['reach'] } = {},
  shown: Partial<AppField['present']> = {},
): FieldView {
  return {
    id: over.id ?? 'f1',
    mapping: over.mapping ?? { kind: 'post_meta', key: 'colour' },
    valueType: over.valueType ?? 'string',
    present: present(shown),
    reach: over.reach ?? { reachable: true, writable: true, reason: null },
  };
}

export function recordsApp(over: { id?: number; fields?: AppField[]; can?: Partial<RecordsApp['resolved']['can']>; outside?: string[] } = {}): RecordsApp {
  return {
    id: over.id ?? 3,
    kind: 'records',
    label: 'Books',
    labelSingular: 'Book',
    source: { type: 'post_type', name: 'book' },
    capability: 'edit_posts',
    placement: 'rail',
    list: { columns: [], search: true, sort: { field: 'modified', dir: 'desc' }, pageSize: 'auto' },
    form: { fields: { title: true, status: true, excerpt: true, featuredImage: true }, layout: null },
    fields: over.fields ?? [],
    resolved: {
      restBase: 'books',
      restNamespace: 'wp/v2',
      supports: { title: true, excerpt: true, thumbnail: true },
      can: { edit: true, publish: true, upload: true, create: true, delete: true, ...over.can },
      ...(over.outside !== undefined ? { statusesOutsideAny: over.outside } : {}),
      fields: {},
      taxonomies: [],
    },
  } satisfies RecordsApp;
}
