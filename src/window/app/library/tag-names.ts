import { optionLabelText, optionLabels, type FacetGroup } from '@quorvane/tarnel-ui';
import { OTHER_GROUP_KEY } from './tag-groups';
import { filesCount } from './sizes';

export interface TagNamesEntry {
  readonly label: string;
  readonly names: readonly string[];
}

const grouped = new Intl.NumberFormat();

export function attachmentTagNames(groups: readonly FacetGroup[], tagIds: readonly number[]): TagNamesEntry[] {
  const labels = optionLabels(groups, filesCount);
  const carried = new Set(tagIds);
  const found = new Set<number>();
  const entries: TagNamesEntry[] = [];
  for (const group of groups) {
    const names: string[] = [];
    if (group.key !== OTHER_GROUP_KEY) {
      const parent = Number(group.key);
      if (carried.has(parent)) {
        names.push(group.name);
        found.add(parent);
      }
    }
    for (const o of group.options) {
      if (!carried.has(o.id)) continue;
      found.add(o.id);
      const label = labels.get(o.id);
      // The entry is already headed by the group, so its name is not repeated in each tag.
      names.push(label === undefined ? o.name : optionLabelText({ ...label, group: null }));
    }
    if (names.length > 0) entries.push({ label: group.name, names });
  }
  const deleted = [...carried].filter((id) => !found.has(id)).length;
  if (deleted > 0) {
    entries.push({ label: 'Deleted', names: [deleted === 1 ? 'A deleted tag' : `${grouped.format(deleted)} deleted tags`] });
  }
  return entries;
}
