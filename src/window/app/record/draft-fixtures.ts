import type { AppField, FieldMap, RecordsApp, SiteRecord } from '../../../shared/ipc-contract';

type FieldShape = Pick<AppField, 'id' | 'valueType'> & {
  mapping?: Partial<AppField['mapping']>;
  present?: Partial<AppField['present']>;
};

export function field({ id, valueType, mapping, present }: FieldShape): AppField {
  return {
    id,
    valueType,
    mapping: { kind: 'post_meta', key: id, ...mapping },
    present: {
      label: id.toUpperCase(),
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
      ...present,
    },
  };
}

export function relatedField(id: string, target: number): AppField {
  return field({ id, valueType: 'id_list', present: { control: 'related_records', target } });
}

export function recordsApp(id: number, fields: AppField[], extra: Partial<RecordsApp> = {}): RecordsApp {
  return {
    id,
    kind: 'records',
    label: 'Books',
    labelSingular: 'Book',
    source: { type: 'post_type', name: 'book' },
    capability: 'edit_posts',
    placement: 'rail',
    list: { columns: [], search: true, sort: { field: 'title', dir: 'asc' }, pageSize: 20 },
    form: { fields: { title: true, status: true, excerpt: false, featuredImage: false }, layout: null },
    fields,
    resolved: {
      restBase: 'books',
      restNamespace: 'wp/v2',
      supports: { title: true, excerpt: false, thumbnail: false },
      can: { edit: true, publish: true, upload: true, create: true, delete: true },
      fields: {},
      taxonomies: [],
    },
    ...extra,
  } as RecordsApp;
}

export function siteRecord(id: number, fields: FieldMap, extra: Partial<SiteRecord> = {}): SiteRecord {
  return { id, version: `v${id}`, modifiedGmt: '2026-01-01T00:00:00', status: 'publish', link: '', fields, pictures: {}, ...extra };
}
