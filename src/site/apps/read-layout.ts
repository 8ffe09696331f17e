// The form's tabs and sections. After this every field stands in exactly one section: whatever the
// site's layout does not place goes to the "other_fields" section, added when the layout has none.

import type { AppField, FormLayout } from '../../shared/ipc-contract';
import {
  LAYOUT_DESCRIPTION_MAX,
  LAYOUT_LABEL_MAX,
  OTHER_FIELDS_LABEL,
  OTHER_FIELDS_SECTION,
  isFieldId,
} from '../../shared/fields';
import { isRecord } from '../read';
import { listOf, textWithin } from './entry';

type Tab = FormLayout['tabs'][number];
type Section = Tab['sections'][number];

function layoutEntry(raw: unknown, taken: Set<string>): { id: string; label: string } | null {
  if (!isRecord(raw) || !isFieldId(raw.id) || taken.has(raw.id)) return null;
  const label = textWithin(raw.label, 1, LAYOUT_LABEL_MAX);
  if (label === null) return null;
  taken.add(raw.id);
  return { id: raw.id, label };
}

export function readLayout(value: unknown, fields: readonly AppField[]): FormLayout | null {
  if (!isRecord(value) || !Array.isArray(value.tabs)) return null;
  const known = new Set(fields.map((field) => field.id));
  const placed = new Set<string>();
  const tabIds = new Set<string>();
  const sectionIds = new Set<string>();
  const tabs: Tab[] = [];
  for (const rawTab of value.tabs) {
    const tab = layoutEntry(rawTab, tabIds);
    if (!tab) continue;
    const sections: Section[] = [];
    for (const rawSection of listOf((rawTab as Record<string, unknown>).sections)) {
      const section = layoutEntry(rawSection, sectionIds);
      if (!section) continue;
      const raw = rawSection as Record<string, unknown>;
      const sectionFields: string[] = [];
      for (const id of listOf(raw.fields)) {
        if (typeof id !== 'string' || !known.has(id) || placed.has(id)) continue;
        placed.add(id);
        sectionFields.push(id);
      }
      sections.push({ ...section, description: textWithin(raw.description, 1, LAYOUT_DESCRIPTION_MAX), fields: sectionFields });
    }
    tabs.push({ ...tab, sections });
  }
  const lastTab = tabs.at(-1);
  if (!lastTab) return null;
  const unplaced = fields.map((field) => field.id).filter((id) => !placed.has(id));
  if (unplaced.length > 0) {
    const other = tabs.flatMap((tab) => tab.sections).find((section) => section.id === OTHER_FIELDS_SECTION);
    if (other) other.fields.push(...unplaced);
    else lastTab.sections.push({ id: OTHER_FIELDS_SECTION, label: OTHER_FIELDS_LABEL, description: null, fields: unplaced });
  }
  return { tabs: tabs as FormLayout['tabs'] };
}
