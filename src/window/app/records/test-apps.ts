import type { AppField, FieldMap, RecordRow, RecordsApp, ViewApp } from '../../../shared/ipc-contract';

type FieldShape = Partial<AppField['present']> & { id?: string; valueType?: AppField['valueType'] };

/** A declared field with every presentation default; tests name only what they turn. */
export function field({ id = 'f', valueType = 'string', ...present }: FieldShape = {}): AppField {
  return {
    id,
    valueType,
    mapping: { kind: 'post_meta', key: id },
    present: {
      label: 'Colour',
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
  } as AppField;
}

type AppShape = {
  id?: number;
  label?: string;
  labelSingular?: string;
  fields?: AppField[];
  columns?: RecordsApp['list']['columns'];
  search?: boolean;
  pageSize?: RecordsApp['list']['pageSize'];
  sourceType?: string;
  can?: Partial<RecordsApp['resolved']['can']>;
  layout?: RecordsApp['form']['layout'];
  listPicture?: RecordsApp['resolved']['listPicture'];
};

export function recordsApp(shape: AppShape = {}): RecordsApp {
  return listedApp('records', shape) as RecordsApp;
}

export function viewApp(shape: AppShape = {}): ViewApp {
  return listedApp('view', shape) as ViewApp;
}

function listedApp(kind: 'records' | 'view', s: AppShape) {
  return {
    id: s.id ?? 3,
    kind,
    label: s.label ?? 'Books',
    labelSingular: s.labelSingular ?? 'Book',
    source: { type: s.sourceType ?? 'post_type', name: 'book' },
    capability: 'edit_posts',
    placement: 'sidebar',
    list: {
      columns: s.columns ?? [{ field: 'title', hideOnPhone: false }],
      search: s.search ?? false,
      sort: { field: 'modified', dir: 'desc' },
      pageSize: s.pageSize ?? 10,
    },
    form: { fields: { title: true, status: true, excerpt: false, featuredImage: false }, layout: s.layout ?? null },
    fields: s.fields ?? [],
    resolved: {
      restBase: 'books',
      restNamespace: 'wp/v2',
      supports: { title: true, excerpt: false, thumbnail: false },
      can: { edit: true, publish: true, upload: true, create: true, delete: true, ...s.can },
      listPicture: s.listPicture ?? null,
      fields: {},
      taxonomies: [],
    },
  };
}

export function row(id: number, fields: FieldMap = {}, title = `Row ${id}`): RecordRow {
  return { id, title, status: 'publish', modifiedGmt: '', link: '', thumbnail: null, fields };
}
