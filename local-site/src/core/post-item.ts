import type { MetaDefinition, MetaValue, PostRecord, PostTypeDefinition } from '../content/model';
import { pluginHelps, type SiteState } from '../site-state';
import { collectionRoute, postLink } from './links';
import { renderContent, renderExcerpt, texturize } from './render';

// A post, page, custom record or attachment as the REST controllers print it.

export type Context = 'view' | 'embed' | 'edit';

export function metaDefault(definition: MetaDefinition): MetaValue {
  switch (definition.type) {
    case 'string':
      return '';
    case 'number':
    case 'integer':
      return 0;
    case 'boolean':
      return false;
    default:
      return [];
  }
}

/** The registered meta a REST answer shows: every key, its value or its type's default; [] when none is registered. */
export function metaOf(definitions: Record<string, MetaDefinition>, values: Record<string, MetaValue>): Record<string, MetaValue> | [] {
  const shown = Object.entries(definitions).filter(([, d]) => d.inRest);
  if (!shown.length) return [];
  return Object.fromEntries(shown.map(([key, d]) => [key, values[key] ?? metaDefault(d)]));
}

export function editorOf(site: SiteState, id: number): { id: number; displayName: string } | null {
  const user = site.store.users.get(id);
  return user ? { id: user.id, displayName: user.name } : null;
}

export function postItem(site: SiteState, type: PostTypeDefinition, post: PostRecord, context: Context): Record<string, unknown> {
  const { store, urls } = site;
  const edit = context === 'edit';
  const route = `${collectionRoute(type)}/${post.id}`;
  const raw = <T extends Record<string, unknown>>(rendered: T, rawText: string): T & { raw?: string } => (edit ? { raw: rawText, ...rendered } : rendered);
  const item: Record<string, unknown> = {
    id: post.id,
    date: post.date,
    date_gmt: post.date,
    guid: raw({ rendered: `${urls.home}/?p=${post.id}` }, `${urls.home}/?p=${post.id}`),
    modified: post.modified,
    modified_gmt: post.modified,
    slug: post.slug,
    status: post.status,
    type: post.type,
    link: postLink(store, urls, post),
    title: raw({ rendered: texturize(post.title) }, post.title),
  };
  if (type.supports.editor && post.type !== 'attachment') item.content = raw({ rendered: renderContent(post.content), protected: false, ...(edit ? { block_version: 1 } : {}) }, post.content);
  if (type.supports.excerpt) item.excerpt = raw({ rendered: renderExcerpt(post.excerpt, post.content), protected: false }, post.excerpt);
  item.author = post.author;
  if (type.supports.thumbnail) item.featured_media = post.featuredMedia;
  if (type.hierarchical) item.parent = post.parent;
  if (post.type === 'page') item.menu_order = post.menuOrder;
  if (post.type !== 'attachment') {
    item.comment_status = post.type === 'post' ? 'open' : 'closed';
    item.ping_status = post.type === 'post' ? 'open' : 'closed';
  }
  if (post.type === 'post') {
    item.sticky = false;
    item.format = 'standard';
  }
  item.template = '';
  item.meta = metaOf(type.meta, post.meta);
  for (const name of type.taxonomies) {
    const taxonomy = store.registry.taxonomies.get(name);
    if (taxonomy?.inRest) item[taxonomy.restBase] = [...(post.terms[name] ?? [])];
  }
  if (edit) {
    item.permalink_template = post.type === 'post' ? `${urls.home}/${post.date.slice(0, 4)}/${post.date.slice(5, 7)}/%postname%/` : `${urls.home}/%pagename%/`;
    item.generated_slug = post.slug;
  }
  if (post.media) Object.assign(item, mediaMembers(site, post, edit));
  if (pluginHelps(site)) {
    if (post.type === 'attachment') item.qv_media_tag = [...(post.terms.qv_media_tag ?? [])];
    else item.modifiedBy = editorOf(site, post.lastEditor);
  }
  item._links = {
    self: [{ href: urls.rest(route) }],
    collection: [{ href: urls.rest(collectionRoute(type)) }],
    about: [{ href: urls.rest(`/wp/v2/types/${post.type}`) }],
    author: [{ embeddable: true, href: urls.rest(`/wp/v2/users/${post.author}`) }],
    ...(post.featuredMedia ? { 'wp:featuredmedia': [{ embeddable: true, href: urls.rest(`/wp/v2/media/${post.featuredMedia}`) }] } : {}),
  };
  return item;
}

function mediaMembers(site: SiteState, post: PostRecord, edit: boolean): Record<string, unknown> {
  const media = post.media!;
  const { urls, pictures } = site;
  const folder = media.file.slice(0, media.file.lastIndexOf('/') + 1);
  const isImage = media.mimeType.startsWith('image/');
  const details: Record<string, unknown> = {};
  if (isImage) {
    const sizes: Record<string, unknown> = {};
    for (const [name, size] of Object.entries(media.sizes)) {
      sizes[name] = { file: size.file, width: size.width, height: size.height, mime_type: media.mimeType, source_url: urls.upload(folder + size.file) };
    }
    sizes.full = { file: media.file.slice(folder.length), width: media.width, height: media.height, mime_type: media.mimeType, source_url: urls.upload(media.file) };
    Object.assign(details, {
      width: media.width,
      height: media.height,
      file: media.file,
      filesize: pictures.size(media.file) ?? 0,
      sizes,
      image_meta: { aperture: '0', credit: '', camera: '', caption: '', created_timestamp: '0', copyright: '', focal_length: '0', iso: '0', shutter_speed: '0', title: '', orientation: '0', keywords: [] },
    });
  } else {
    details.filesize = pictures.size(media.file) ?? 0;
  }
  const raw = (text: string, rendered: string): Record<string, string> => (edit ? { raw: text, rendered } : { rendered });
  return {
    description: raw('', `<p class="attachment"><a href="${urls.upload(media.file)}">${texturize(post.title)}</a></p>\n`),
    caption: raw(media.caption, media.caption ? `<p>${texturize(media.caption)}</p>\n` : ''),
    alt_text: media.altText,
    media_type: isImage ? 'image' : 'file',
    mime_type: media.mimeType,
    media_details: details,
    post: post.parent || null,
    source_url: urls.upload(media.file),
    ...(edit ? { missing_image_sizes: [] } : {}),
  };
}
