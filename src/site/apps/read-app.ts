// Reads one entry of the plugin's apps list into an app definition. The reader never throws: an
// entry it cannot use at all reads as null, a part it cannot use is dropped or defaulted, and an
// app of a kind or source type the system does not handle becomes an "unknown" app. The store
// applies the same reader to the definitions it holds, so a definition it wrote reads back alike.

import type { AppDefinition, ListedApp, UnknownApp } from '../../shared/ipc-contract';
import type { FormSwitches } from '../../shared/fields';
import { isRecord } from '../read';
import { isId, listOf, nonEmptyOr, objectOf } from './entry';
import { readFields } from './read-fields';
import { readLayout } from './read-layout';
import { readList } from './read-list';
import { readCan, readListPicture, readReach, readSupports, readTaxonomies, statusesOf } from './read-resolved';

export const KNOWN_KINDS = ['records', 'view'] as const;
export const KNOWN_SOURCE_TYPES = ['post_type', 'taxonomy'] as const;

const isKnown = (list: readonly string[], value: string): boolean => list.includes(value);

export function readApp(value: unknown): AppDefinition | null {
  if (!isRecord(value)) return null;
  // Only whole ids within WordPress's range: any other id would fail the apps answer as a whole.
  if (!isId(value.id)) return null;
  if (typeof value.label !== 'string' || value.label === '') return null;

  const source = objectOf(value.source);
  const common = {
    id: value.id,
    label: value.label,
    labelSingular: nonEmptyOr(value.labelSingular, value.label),
    source: { type: nonEmptyOr(source.type, 'post_type'), name: nonEmptyOr(source.name, '') },
    capability: nonEmptyOr(value.capability, 'edit_posts'),
  };
  const declaredKind = nonEmptyOr(value.kind, 'records');
  if (!isKnown(KNOWN_KINDS, declaredKind) || !isKnown(KNOWN_SOURCE_TYPES, common.source.type)) {
    const unknown: UnknownApp = { ...common, kind: 'unknown', declaredKind };
    return unknown;
  }

  const form = objectOf(value.form);
  const switchesSaid = objectOf(form.fields);
  const switches: FormSwitches = {
    title: true,
    status: switchesSaid.status === true,
    excerpt: switchesSaid.excerpt === true,
    featuredImage: switchesSaid.featuredImage === true,
  };
  const resolved = objectOf(value.resolved);
  const listPicture = readListPicture(resolved.listPicture);
  const supports = readSupports(resolved.supports);
  const entries = declaredKind === 'view' ? [...listOf(value.fields), ...listOf(resolved.viewFields)] : listOf(value.fields);
  const fields = readFields(entries, switches, common.source.type, objectOf(resolved.declared));

  const listed: Omit<ListedApp, 'kind' | keyof typeof common> = {
    placement: value.placement === 'embedded' ? 'embedded' : 'rail',
    list: readList(value.list, fields, listPicture !== null),
    form: { fields: switches, layout: readLayout(objectOf(form.layout), fields) },
    fields,
    resolved: {
      restBase: nonEmptyOr(resolved.restBase, ''),
      restNamespace: nonEmptyOr(resolved.restNamespace, ''),
      supports,
      can: readCan(resolved.can),
      statusesOutsideAny: statusesOf(resolved.statusesOutsideAny),
      listPicture,
      fields: readReach(resolved.fields, fields, supports),
      taxonomies: readTaxonomies(resolved.taxonomies),
      ...(resolved.sensitive === true ? { sensitive: true as const } : {}),
    },
  };
  return declaredKind === 'view' ? { ...common, kind: 'view', ...listed } : { ...common, kind: 'records', ...listed };
}
