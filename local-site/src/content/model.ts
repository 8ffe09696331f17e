// The records the stand-in keeps, shaped like WordPress's own tables rather than its REST answers.

export type MetaScalar = string | number | boolean;
export type MetaValue = MetaScalar | string[] | number[];

export type MetaType = 'string' | 'number' | 'integer' | 'boolean' | 'string_array' | 'integer_array';

export interface MetaDefinition {
  type: MetaType;
  /** Shown in REST (register_meta with show_in_rest). */
  inRest: boolean;
}

export interface PostTypeDefinition {
  name: string;
  restBase: string;
  restNamespace: string;
  label: string;
  singular: string;
  hierarchical: boolean;
  supports: { title: boolean; editor: boolean; excerpt: boolean; thumbnail: boolean };
  /** Which capability family guards it: posts or pages. */
  capabilityType: 'post' | 'page';
  taxonomies: string[];
  meta: Record<string, MetaDefinition>;
}

export interface TaxonomyDefinition {
  name: string;
  restBase: string;
  restNamespace: string;
  label: string;
  singular: string;
  hierarchical: boolean;
  objectTypes: string[];
  meta: Record<string, MetaDefinition>;
  /** Shown in core's REST routes (the plugin's media tags are not). */
  inRest: boolean;
}

export interface StatusDefinition {
  name: string;
  /** Left out of "any", as trash and custom archive states are. */
  excludeFromAny: boolean;
  /** Internal statuses (trash, auto-draft) cannot be set through a save. */
  internal: boolean;
  public: boolean;
}

export interface PictureSize {
  file: string;
  width: number;
  height: number;
}

export interface MediaPart {
  mimeType: string;
  /** Path under the uploads folder, "2025/03/name.png". */
  file: string;
  width: number | null;
  height: number | null;
  /** Intermediate sizes WordPress made: thumbnail, medium, medium_large, large. */
  sizes: Record<string, PictureSize>;
  altText: string;
  caption: string;
  focal: { x: number; y: number } | null;
  /** Seed of the painted picture, so its bytes are made the same way every time. */
  paint: number;
  /** Bytes of an uploaded or generated non-picture file; pictures are painted on demand. */
  bytes?: Buffer;
}

export interface PostRecord {
  id: number;
  type: string;
  status: string;
  author: number;
  title: string;
  content: string;
  excerpt: string;
  slug: string;
  /** GMT texts, "YYYY-MM-DDTHH:MM:SS". */
  date: string;
  modified: string;
  parent: number;
  menuOrder: number;
  featuredMedia: number;
  terms: Record<string, number[]>;
  meta: Record<string, MetaValue>;
  /** The user who saved it last (WordPress's _edit_last). */
  lastEditor: number;
  media?: MediaPart;
}

export interface TermRecord {
  id: number;
  taxonomy: string;
  name: string;
  slug: string;
  description: string;
  parent: number;
  meta: Record<string, MetaValue>;
}

export type Role = 'administrator' | 'contributor';

export interface UserRecord {
  id: number;
  login: string;
  email: string;
  name: string;
  slug: string;
  role: Role;
  description: string;
  url: string;
  /** Seed of the painted avatar. */
  avatar: number;
}

export interface MediaTagGroup {
  id: number;
  name: string;
}

export interface Tombstone {
  collection: { type: 'post_type' | 'taxonomy'; name: string };
  id: number;
  at: number;
}
