import { z } from 'zod';
import { utf16Text } from '../ipc-contract/text';

export const FIELD_MAPPING_KINDS = ['post_property', 'taxonomy', 'post_meta', 'term_property', 'term_meta'] as const;
export type FieldMappingKind = (typeof FIELD_MAPPING_KINDS)[number];

export const POST_PROPERTIES = ['title', 'excerpt', 'content', 'slug', 'status', 'featured_media'] as const;
export type PostProperty = (typeof POST_PROPERTIES)[number];

export const TERM_PROPERTIES = ['name', 'slug', 'description', 'parent'] as const;
export type TermProperty = (typeof TERM_PROPERTIES)[number];

/** The mapping kinds an app's source type takes; a source type not listed here takes none. */
export const MAPPING_KINDS_BY_SOURCE: Readonly<Record<'post_type' | 'taxonomy', readonly FieldMappingKind[]>> = Object.freeze({
  post_type: Object.freeze(['post_property', 'taxonomy', 'post_meta'] as const),
  taxonomy: Object.freeze(['term_property', 'term_meta'] as const),
});

/** The mapping kinds of a source type, the empty list for a type the system does not list. */
export function mappingKindsOf(sourceType: string): readonly FieldMappingKind[] {
  return Object.hasOwn(MAPPING_KINDS_BY_SOURCE, sourceType)
    ? MAPPING_KINDS_BY_SOURCE[sourceType as keyof typeof MAPPING_KINDS_BY_SOURCE]
    : [];
}

export const MAPPING_KEY_MAX = 255;

export const FieldMapping = z.strictObject({
  kind: z.enum(FIELD_MAPPING_KINDS),
  key: utf16Text({ min: 1, max: MAPPING_KEY_MAX }),
});
export type FieldMapping = z.infer<typeof FieldMapping>;
