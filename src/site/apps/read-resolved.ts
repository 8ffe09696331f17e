// What the site resolved for an app and the signed-in account: its REST collection, supports and
// rights, the statuses outside "any", the list picture, each field's reach and the taxonomies.

import type { AppField, AppTaxonomy } from '../../shared/ipc-contract';
import { FIELD_REASONS, reachOfSwitch, type FieldReach, type SwitchSupports } from '../../shared/fields';
import { isRecord } from '../read';
import { listOf, nonEmptyOr, objectOf, oneOf, ownMember } from './entry';

export type ListPicture = { source: string; idField: string };

export const STATUS_KEY = /^[a-z0-9_-]{1,20}$/;
/** Dotted path of the picture's attachment id inside a record's answer. */
export const ID_FIELD_PATH = /^[A-Za-z0-9_-]+(?:\.[A-Za-z0-9_-]+)*$/;

export function readListPicture(value: unknown): ListPicture | null {
  if (!isRecord(value)) return null;
  const { source, idField } = value;
  if (typeof source !== 'string' || source === '') return null;
  if (typeof idField !== 'string' || !ID_FIELD_PATH.test(idField)) return null;
  return { source, idField };
}

export function readSupports(value: unknown): SwitchSupports {
  const supports = objectOf(value);
  return { title: supports.title === true, excerpt: supports.excerpt === true, thumbnail: supports.thumbnail === true };
}

export function readCan(value: unknown): { edit: boolean; publish: boolean; upload: boolean; create: boolean; delete: boolean } {
  const can = objectOf(value);
  return {
    edit: can.edit === true,
    publish: can.publish === true,
    upload: can.upload === true,
    create: can.create === true,
    delete: can.delete === true,
  };
}

/** Status keys, repeats dropped, in first-seen order. */
export function statusesOf(value: unknown): string[] {
  const statuses: string[] = [];
  for (const entry of listOf(value)) {
    if (typeof entry === 'string' && STATUS_KEY.test(entry) && !statuses.includes(entry)) statuses.push(entry);
  }
  return statuses;
}

/**
 * One reach per field. Without the site's per-field object every field takes the reach of a
 * switch field, which leaves declared fields unreachable: the system never reads a field the
 * site has not vouched for.
 */
export function readReach(served: unknown, fields: readonly AppField[], supports: SwitchSupports): Record<string, FieldReach> {
  const reach: Record<string, FieldReach> = {};
  for (const field of fields) {
    if (!isRecord(served)) {
      reach[field.id] = reachOfSwitch(field.id, supports);
      continue;
    }
    const entry = ownMember(served, field.id);
    const said = objectOf(entry);
    reach[field.id] = {
      reachable: said.reachable === true,
      writable: said.writable === true,
      reason: oneOf(FIELD_REASONS, said.reason) ? said.reason : null,
    };
  }
  return reach;
}

export function readTaxonomies(value: unknown): AppTaxonomy[] {
  const taxonomies: AppTaxonomy[] = [];
  for (const raw of listOf(value)) {
    if (!isRecord(raw) || typeof raw.name !== 'string' || raw.name === '') continue;
    const labels = objectOf(raw.labels);
    const can = objectOf(raw.can);
    taxonomies.push({
      name: raw.name,
      restBase: nonEmptyOr(raw.restBase, ''),
      restNamespace: nonEmptyOr(raw.restNamespace, ''),
      hierarchical: raw.hierarchical === true,
      labels: { name: nonEmptyOr(labels.name, ''), singularName: nonEmptyOr(labels.singularName, '') },
      can: { assign: can.assign === true, create: can.create === true },
    });
  }
  return taxonomies;
}
