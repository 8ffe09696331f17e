import type { MetaDefinition, MetaType, PostTypeDefinition, StatusDefinition, TaxonomyDefinition } from './model';

// What the site has registered: its post types, taxonomies, statuses and meta keys. The same for
// every seed, as a site's code (theme and plugins) is the same whatever its content.

export interface Registry {
  postTypes: Map<string, PostTypeDefinition>;
  taxonomies: Map<string, TaxonomyDefinition>;
  statuses: Map<string, StatusDefinition>;
}

const meta = (entries: Record<string, MetaType | [MetaType, false]>): Record<string, MetaDefinition> =>
  Object.fromEntries(
    Object.entries(entries).map(([key, type]) => [key, Array.isArray(type) ? { type: type[0], inRest: false } : { type, inRest: true }]),
  );

const all = { title: true, editor: true, excerpt: true, thumbnail: true };

export function siteRegistry(): Registry {
  const postTypes: PostTypeDefinition[] = [
    {
      name: 'post', restBase: 'posts', restNamespace: 'wp/v2', label: 'Posts', singular: 'Post', hierarchical: false,
      supports: all, capabilityType: 'post', taxonomies: ['category', 'post_tag'],
      meta: meta({ subtitle: 'string', reading_minutes: 'integer' }),
    },
    {
      name: 'page', restBase: 'pages', restNamespace: 'wp/v2', label: 'Pages', singular: 'Page', hierarchical: true,
      supports: { title: true, editor: true, excerpt: false, thumbnail: true }, capabilityType: 'page', taxonomies: [],
      meta: meta({ hero_caption: 'string' }),
    },
    {
      name: 'attachment', restBase: 'media', restNamespace: 'wp/v2', label: 'Media', singular: 'Media', hierarchical: false,
      supports: { title: true, editor: false, excerpt: false, thumbnail: false }, capabilityType: 'post', taxonomies: [],
      meta: {},
    },
    {
      name: 'qv_piece', restBase: 'pieces', restNamespace: 'wp/v2', label: 'Pieces', singular: 'Piece', hierarchical: false,
      supports: all, capabilityType: 'post', taxonomies: ['qv_collection'],
      meta: meta({
        sku: 'string', price: 'number', weight: 'number', stock: 'integer', glazed: 'boolean',
        colours: 'string_array', care_steps: 'string_array', finish: 'string', origin_country: 'string',
        care_notes: 'string', workflow: 'string', value_score: 'number', maker: 'integer',
        pairs_with: 'integer_array', makers: 'integer_array', photo: 'integer', 'qv.kiln-batch': 'string',
        firing_temp: 'integer', internal_notes: ['string', false],
      }),
    },
    {
      name: 'qv_maker', restBase: 'makers', restNamespace: 'wp/v2', label: 'Makers', singular: 'Maker', hierarchical: false,
      supports: { title: true, editor: true, excerpt: false, thumbnail: true }, capabilityType: 'post', taxonomies: [],
      meta: meta({ email: 'string', since_year: 'integer', studio: 'string' }),
    },
  ];
  const taxonomies: TaxonomyDefinition[] = [
    { name: 'category', restBase: 'categories', restNamespace: 'wp/v2', label: 'Categories', singular: 'Category', hierarchical: true, objectTypes: ['post'], meta: {}, inRest: true },
    { name: 'post_tag', restBase: 'tags', restNamespace: 'wp/v2', label: 'Tags', singular: 'Tag', hierarchical: false, objectTypes: ['post'], meta: {}, inRest: true },
    {
      name: 'qv_collection', restBase: 'collections', restNamespace: 'wp/v2', label: 'Collections', singular: 'Collection', hierarchical: true,
      objectTypes: ['qv_piece'], meta: meta({ season: 'string', featured: 'boolean', sort_order: 'integer', cover: 'integer', tone: 'string' }), inRest: true,
    },
    { name: 'qv_media_tag', restBase: 'qv-media-tags', restNamespace: 'wp/v2', label: 'Media tags', singular: 'Media tag', hierarchical: true, objectTypes: ['attachment'], meta: {}, inRest: false },
  ];
  const statuses: StatusDefinition[] = [
    { name: 'publish', excludeFromAny: false, internal: false, public: true },
    { name: 'future', excludeFromAny: false, internal: false, public: false },
    { name: 'draft', excludeFromAny: false, internal: false, public: false },
    { name: 'pending', excludeFromAny: false, internal: false, public: false },
    { name: 'private', excludeFromAny: false, internal: false, public: false },
    { name: 'trash', excludeFromAny: true, internal: true, public: false },
    { name: 'auto-draft', excludeFromAny: true, internal: true, public: false },
    { name: 'inherit', excludeFromAny: false, internal: true, public: false },
    // A plugin's archive state, as custom statuses are: outside "any", still settable.
    { name: 'archived', excludeFromAny: true, internal: false, public: false },
  ];
  return {
    postTypes: new Map(postTypes.map((t) => [t.name, t])),
    taxonomies: new Map(taxonomies.map((t) => [t.name, t])),
    statuses: new Map(statuses.map((s) => [s.name, s])),
  };
}
