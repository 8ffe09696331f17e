// The plugin's app definitions as its settings hold them. What depends on the site's registry and on
// the signed-in account (REST base, supports, rights, per-field reach) is resolved when served.

export interface FieldEntry {
  id: string;
  mapping: { kind: string; key: string };
  valueType: string;
  present?: Record<string, unknown>;
}

export interface AppTemplate {
  id: number;
  label: string;
  labelSingular?: string;
  source: { type: string; name: string };
  kind?: string;
  placement?: 'rail' | 'embedded';
  capability?: string;
  list?: {
    columns?: { field: string; hideOnPhone?: boolean }[];
    search?: boolean;
    sort?: { field: string; dir: 'asc' | 'desc' };
    pageSize?: number | 'auto';
  };
  form?: {
    fields?: { status?: boolean; excerpt?: boolean; featuredImage?: boolean };
    layout?: { tabs: { id: string; label: string; sections: { id: string; label: string; description?: string; fields: string[] }[] }[] };
  };
  fields?: FieldEntry[];
  viewFields?: FieldEntry[];
  declared?: Record<string, Record<string, unknown>>;
  listPicture?: { source: string; idField: string } | null;
  statusesOutsideAny?: string[];
  sensitive?: boolean;
}

export const APP_IDS = { posts: 101, pages: 102, pieces: 103, collections: 104, makers: 105, stock: 106, enquiries: 107, team: 108 } as const;

const meta = (id: string, key: string, valueType: string, present: Record<string, unknown> = {}): FieldEntry => ({
  id,
  mapping: { kind: 'post_meta', key },
  valueType,
  present,
});
const termMeta = (id: string, key: string, valueType: string, present: Record<string, unknown> = {}): FieldEntry => ({
  id,
  mapping: { kind: 'term_meta', key },
  valueType,
  present,
});
const property = (id: string, kind: 'post_property' | 'term_property', key: string, valueType: string, present: Record<string, unknown> = {}): FieldEntry => ({
  id,
  mapping: { kind, key },
  valueType,
  present,
});

const COLOURS = ['Ash', 'Celadon', 'Cobalt', 'Rust', 'Oat', 'Slate', 'Moss'].map((c) => ({ value: c.toLowerCase(), label: c }));
const FINISHES = [
  { value: 'matte', label: 'Matte' },
  { value: 'satin', label: 'Satin' },
  { value: 'gloss', label: 'Gloss' },
  { value: 'raw', label: 'Raw clay' },
];

export function demoApps(): AppTemplate[] {
  return [
    {
      id: APP_IDS.posts,
      label: 'Journal',
      labelSingular: 'Journal entry',
      source: { type: 'post_type', name: 'post' },
      list: {
        columns: [{ field: 'title' }, { field: 'status' }, { field: 'image', hideOnPhone: true }, { field: 'reading_minutes', hideOnPhone: true }, { field: 'modified' }],
        sort: { field: 'modified', dir: 'desc' },
        pageSize: 'auto',
      },
      form: { fields: { status: true, excerpt: true, featuredImage: true } },
      fields: [
        property('slug', 'post_property', 'slug', 'string', { label: 'Slug', control: 'text' }),
        property('body', 'post_property', 'content', 'string', { label: 'Body' }),
        { id: 'categories', mapping: { kind: 'taxonomy', key: 'category' }, valueType: 'id_list', present: { label: 'Categories' } },
        { id: 'tags', mapping: { kind: 'taxonomy', key: 'post_tag' }, valueType: 'id_list', present: { label: 'Tags' } },
        meta('subtitle', 'subtitle', 'string', { label: 'Subtitle', role: 'summary', searchable: true }),
        meta('reading_minutes', 'reading_minutes', 'integer', { label: 'Reading time', unit: 'min' }),
      ],
      declared: { title: { label: 'Headline', role: 'title' }, excerpt: { description: 'Shown on the journal’s front page.' } },
      listPicture: { source: 'featured_media', idField: 'featured_media' },
    },
    {
      id: APP_IDS.pages,
      label: 'Pages',
      labelSingular: 'Page',
      source: { type: 'post_type', name: 'page' },
      list: { columns: [{ field: 'title' }, { field: 'status' }, { field: 'modified', hideOnPhone: true }], sort: { field: 'title', dir: 'asc' }, pageSize: 50 },
      form: { fields: { status: true, featuredImage: true } },
      fields: [
        property('body', 'post_property', 'content', 'string', { label: 'Content' }),
        property('slug', 'post_property', 'slug', 'string', {}),
        meta('hero_caption', 'hero_caption', 'string', { label: 'Hero caption', placeholder: 'A line over the top picture' }),
      ],
    },
    {
      id: APP_IDS.pieces,
      label: 'Pieces',
      labelSingular: 'Piece',
      source: { type: 'post_type', name: 'qv_piece' },
      capability: 'edit_posts',
      list: {
        columns: [
          { field: 'image' }, { field: 'title' }, { field: 'sku' }, { field: 'price' }, { field: 'stock' },
          { field: 'glazed', hideOnPhone: true }, { field: 'colours', hideOnPhone: true }, { field: 'status' }, { field: 'modified', hideOnPhone: true },
        ],
        sort: { field: 'title', dir: 'asc' },
        pageSize: 25,
      },
      form: {
        fields: { status: true, excerpt: true, featuredImage: true },
        layout: {
          tabs: [
            {
              id: 'piece',
              label: 'Piece',
              sections: [
                { id: 'basics', label: 'Basics', fields: ['title', 'sku', 'status', 'collections', 'excerpt', 'description'] },
                { id: 'pricing', label: 'Price and stock', description: 'What the shop shows and sells.', fields: ['price', 'stock', 'weight'] },
              ],
            },
            {
              id: 'making',
              label: 'Making',
              sections: [
                { id: 'studio', label: 'Studio', fields: ['maker', 'makers', 'finish', 'glazed', 'colours', 'origin_country', 'kiln_batch', 'firing_temp'] },
                { id: 'care', label: 'Care', fields: ['care_steps', 'care_notes'] },
              ],
            },
          ],
        },
      },
      fields: [
        meta('sku', 'sku', 'string', { label: 'SKU', control: 'text', required: true, reference: true, searchable: true, placeholder: 'KL-0000' }),
        meta('price', 'price', 'number', { label: 'Price', control: 'number', currency: 'EUR' }),
        meta('weight', 'weight', 'number', { label: 'Weight', control: 'number', unit: 'kg' }),
        meta('stock', 'stock', 'integer', { label: 'In stock', description: 'Pieces on the shelf today.' }),
        meta('glazed', 'glazed', 'boolean', { label: 'Glazed', control: 'switch' }),
        meta('colours', 'colours', 'string_list', { label: 'Colours', control: 'select', choices: COLOURS }),
        meta('care_steps', 'care_steps', 'string_list', { label: 'Care steps', control: 'list' }),
        meta('finish', 'finish', 'string', { label: 'Finish', control: 'select', choices: FINISHES }),
        meta('origin_country', 'origin_country', 'string', { label: 'Made in', control: 'country' }),
        meta('care_notes', 'care_notes', 'string', { label: 'Care notes', control: 'textarea' }),
        meta('workflow', 'workflow', 'string', { label: 'Shop state', control: 'status' }),
        meta('value_score', 'value_score', 'number', { label: 'Value score', control: 'computed', readOnly: true }),
        meta('maker', 'maker', 'id', { label: 'Lead maker', control: 'record', target: APP_IDS.makers }),
        meta('pairs_with', 'pairs_with', 'id_list', { label: 'Pairs with', control: 'records', target: APP_IDS.pieces }),
        meta('makers', 'makers', 'id_list', { label: 'Makers', control: 'related_records', target: APP_IDS.makers }),
        meta('photo', 'photo', 'id', { label: 'Photo', control: 'picture', image: true }),
        { id: 'collections', mapping: { kind: 'taxonomy', key: 'qv_collection' }, valueType: 'id_list', present: { label: 'Collections', control: 'terms' } },
        meta('kiln_batch', 'qv.kiln-batch', 'string', { label: 'Kiln batch' }),
        meta('firing_temp', 'firing_temp', 'integer', { label: 'Firing temperature', control: 'slider', unit: '°C' }),
        meta('internal_notes', 'internal_notes', 'string', { label: 'Internal notes', control: 'textarea' }),
        property('description', 'post_property', 'content', 'string', { label: 'Description' }),
      ],
      declared: { title: { label: 'Name', role: 'title' }, excerpt: { label: 'Shop blurb', role: 'summary' } },
      listPicture: { source: 'post_meta', idField: 'meta.photo' },
      statusesOutsideAny: ['archived'],
    },
    {
      id: APP_IDS.collections,
      label: 'Collections',
      labelSingular: 'Collection',
      source: { type: 'taxonomy', name: 'qv_collection' },
      list: { columns: [{ field: 'title' }, { field: 'season' }, { field: 'featured' }, { field: 'sort_order', hideOnPhone: true }], sort: { field: 'title', dir: 'asc' } },
      fields: [
        property('name', 'term_property', 'name', 'string', { label: 'Name', role: 'title', required: true }),
        property('slug', 'term_property', 'slug', 'string', {}),
        property('description', 'term_property', 'description', 'string', { label: 'Description' }),
        property('parent', 'term_property', 'parent', 'id', { label: 'Inside' }),
        termMeta('season', 'season', 'string', { label: 'Season', placeholder: 'Spring 2025' }),
        termMeta('featured', 'featured', 'boolean', { label: 'Featured' }),
        termMeta('sort_order', 'sort_order', 'integer', { label: 'Order' }),
        termMeta('cover', 'cover', 'id', { label: 'Cover', control: 'picture', role: 'image' }),
        termMeta('tone', 'tone', 'string', { label: 'Tone', control: 'select', choices: COLOURS.slice(0, 4) }),
      ],
    },
    {
      id: APP_IDS.makers,
      label: 'Makers',
      labelSingular: 'Maker',
      source: { type: 'post_type', name: 'qv_maker' },
      placement: 'embedded',
      list: { columns: [{ field: 'title' }, { field: 'studio' }, { field: 'since_year', hideOnPhone: true }], sort: { field: 'title', dir: 'asc' } },
      form: { fields: { featuredImage: true } },
      fields: [
        meta('studio', 'studio', 'string', { label: 'Studio', reference: true }),
        meta('email', 'email', 'string', { label: 'Email', placeholder: 'name@example.test' }),
        meta('since_year', 'since_year', 'integer', { label: 'Throwing since' }),
        property('bio', 'post_property', 'content', 'string', { label: 'Biography' }),
      ],
    },
    {
      id: APP_IDS.stock,
      label: 'Stock overview',
      labelSingular: 'Stock line',
      kind: 'view',
      source: { type: 'post_type', name: 'qv_piece' },
      list: { columns: [{ field: 'title' }, { field: 'sku' }, { field: 'stock' }, { field: 'price' }], search: true, sort: { field: 'title', dir: 'asc' }, pageSize: 100 },
      fields: [
        meta('sku', 'sku', 'string', { label: 'SKU', searchable: true }),
        meta('stock', 'stock', 'integer', { label: 'In stock' }),
        meta('price', 'price', 'number', { label: 'Price', currency: 'EUR' }),
      ],
      viewFields: [meta('finish', 'finish', 'string', { label: 'Finish', role: 'summary', searchable: true })],
    },
    { id: APP_IDS.enquiries, label: 'Enquiries', labelSingular: 'Enquiry', kind: 'form', source: { type: 'post_type', name: 'qv_enquiry' } },
    { id: APP_IDS.team, label: 'Team', labelSingular: 'Team member', source: { type: 'user', name: 'user' } },
  ];
}
