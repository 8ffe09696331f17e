import { createHash } from 'node:crypto';
import { canEditTerms, canEditType, canPublish, canUpload, type Viewer } from '../auth/capabilities';
import type { AppTemplate, FieldEntry } from '../content/apps';
import type { Registry } from '../content/registry';
import type { Router } from '../rest/router';
import { addPluginRoute, ok } from './envelope';

// The apps list: each definition with what the site resolves for the signed-in account: the
// source's REST base, its supports, the account's rights and what it may read and write of
// each field. The list's stamp changes whenever what it would answer changes.

const SWITCHES: { flag: 'status' | 'excerpt' | 'featuredImage'; field: FieldEntry }[] = [
  { flag: 'status', field: { id: 'status', mapping: { kind: 'post_property', key: 'status' }, valueType: 'string' } },
  { flag: 'excerpt', field: { id: 'excerpt', mapping: { kind: 'post_property', key: 'excerpt' }, valueType: 'string' } },
  { flag: 'featuredImage', field: { id: 'featured_image', mapping: { kind: 'post_property', key: 'featured_media' }, valueType: 'id' } },
];
const TITLE_FIELD: FieldEntry = { id: 'title', mapping: { kind: 'post_property', key: 'title' }, valueType: 'string' };

interface Reach {
  reachable: boolean;
  writable: boolean;
  reason: string | null;
}

function resolve(template: AppTemplate, registry: Registry, viewer: Viewer): Record<string, unknown> {
  const { source } = template;
  const postType = source.type === 'post_type' ? registry.postTypes.get(source.name) : undefined;
  const taxonomy = source.type === 'taxonomy' ? registry.taxonomies.get(source.name) : undefined;
  const registered = Boolean(postType ?? taxonomy);
  const canEdit = postType ? canEditType(viewer, postType) : taxonomy ? canEditTerms(viewer) : false;
  const supports = { title: postType?.supports.title ?? false, excerpt: postType?.supports.excerpt ?? false, thumbnail: postType?.supports.thumbnail ?? false };

  const fields: FieldEntry[] = [];
  if (postType) {
    fields.push(TITLE_FIELD);
    for (const s of SWITCHES) if (template.form?.fields?.[s.flag]) fields.push(s.field);
  }
  fields.push(...(template.fields ?? []), ...(template.kind === 'view' ? (template.viewFields ?? []) : []));

  const reachOf = (field: FieldEntry): Reach => {
    if (!registered) return { reachable: false, writable: false, reason: 'source_unregistered' };
    const { kind, key } = field.mapping;
    let readable = true;
    let reason: string | null = null;
    if (kind === 'post_property') {
      const needs: Record<string, boolean> = { title: supports.title, excerpt: supports.excerpt, content: postType?.supports.editor ?? false, featured_media: supports.thumbnail };
      readable = needs[key] ?? true;
      if (!readable) reason = 'not_in_rest';
    } else if (kind === 'taxonomy') {
      const tax = registry.taxonomies.get(key);
      readable = Boolean(tax?.inRest && postType && tax.objectTypes.includes(postType.name));
      if (!readable) reason = 'taxonomy_not_in_rest';
    } else if (kind === 'post_meta' || kind === 'term_meta') {
      const definition = (postType ?? taxonomy)?.meta[key];
      readable = Boolean(definition?.inRest);
      if (!readable) reason = 'not_in_rest';
    }
    if (!readable) return { reachable: false, writable: false, reason };
    const declared = { ...template.declared?.[field.id], ...field.present };
    if (declared.readOnly === true || declared.control === 'computed') return { reachable: true, writable: false, reason: 'read_only' };
    if (!canEdit) return { reachable: true, writable: false, reason: 'write_not_held' };
    return { reachable: true, writable: true, reason: null };
  };

  const taxonomies = (postType?.taxonomies ?? [])
    .map((name) => registry.taxonomies.get(name))
    .filter((tax) => tax?.inRest)
    .map((tax) => ({
      name: tax!.name,
      restBase: tax!.restBase,
      restNamespace: tax!.restNamespace,
      hierarchical: tax!.hierarchical,
      labels: { name: tax!.label, singularName: tax!.singular },
      can: { assign: canEdit, create: canEditTerms(viewer) },
    }));

  return {
    restBase: postType?.restBase ?? (taxonomy?.inRest ? taxonomy.restBase : ''),
    restNamespace: postType?.restNamespace ?? (taxonomy?.inRest ? taxonomy.restNamespace : ''),
    supports,
    can: { edit: canEdit, publish: postType ? canPublish(viewer) : canEdit, upload: canUpload(viewer), create: canEdit, delete: canEdit },
    statusesOutsideAny: template.statusesOutsideAny ?? [],
    listPicture: template.listPicture ?? null,
    fields: Object.fromEntries(fields.map((f) => [f.id, reachOf(f)])),
    taxonomies,
    ...(template.sensitive ? { sensitive: true } : {}),
    ...(template.declared ? { declared: template.declared } : {}),
    ...(template.kind === 'view' && template.viewFields ? { viewFields: template.viewFields } : {}),
  };
}

export function servedApp(template: AppTemplate, registry: Registry, viewer: Viewer): Record<string, unknown> {
  const { viewFields: _view, declared: _declared, statusesOutsideAny: _statuses, listPicture: _picture, sensitive: _sensitive, ...entry } = template;
  const handled = (template.kind ?? 'records') === 'records' || template.kind === 'view';
  const sourceHandled = template.source.type === 'post_type' || template.source.type === 'taxonomy';
  if (!handled || !sourceHandled) return { ...entry };
  return { ...entry, resolved: resolve(template, registry, viewer) };
}

export function registerApps(router: Router): void {
  addPluginRoute(router, 'GET', '/apps', { signedIn: true }, (request) => {
    const { store } = request.site;
    const items = store.apps.map((template) => servedApp(template, store.registry, request.viewer));
    const modified = createHash('sha256').update(JSON.stringify(items)).digest('hex').slice(0, 32);
    return ok({ modified, items });
  });
}
