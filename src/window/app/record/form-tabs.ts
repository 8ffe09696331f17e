import type { FieldMappingKind } from '../../../shared/fields';
import type { AppField, ListedApp } from '../../../shared/ipc-contract';
import { fieldPath, rowsPath, type FormSection, type FormTab } from './draft-types';
import { FIELD_WORDS } from '../fields/words';

const SECTION_OF_KIND: Record<FieldMappingKind, { id: string; label: string | null }> = {
  post_property: { id: 'own', label: null },
  term_property: { id: 'own', label: null },
  taxonomy: { id: 'taxonomy', label: FIELD_WORDS.sectionOf.taxonomy },
  post_meta: { id: 'custom', label: FIELD_WORDS.sectionOf.custom },
  term_meta: { id: 'custom', label: FIELD_WORDS.sectionOf.custom },
};

function pathsOf(sections: readonly FormSection[], byId: ReadonlyMap<string, AppField>): string[] {
  const paths: string[] = [];
  for (const section of sections) {
    for (const id of section.fieldIds) {
      paths.push(fieldPath(id));
      if (byId.get(id)?.present.control === 'related_records') paths.push(rowsPath(id));
    }
  }
  return paths;
}

export function formTabs(app: ListedApp, singularLabel: string): FormTab[] {
  const byId = new Map(app.fields.map((f) => [f.id, f] as const));
  const layout = app.form.layout;
  if (layout) {
    return layout.tabs.map((tab) => {
      const sections = tab.sections.map((s) => ({
        id: s.id,
        label: s.label,
        description: s.description,
        fieldIds: s.fields.filter((id) => byId.has(id)),
      }));
      return { value: tab.id, label: tab.label, sections, fields: pathsOf(sections, byId) };
    });
  }
  const sections = new Map<string, FormSection>();
  for (const field of app.fields) {
    const kind = SECTION_OF_KIND[field.mapping.kind];
    let section = sections.get(kind.id);
    if (!section) {
      section = { id: kind.id, label: kind.label ?? FIELD_WORDS.sectionOf.own(singularLabel), description: null, fieldIds: [] };
      sections.set(kind.id, section);
    }
    section.fieldIds.push(field.id);
  }
  const list = [...sections.values()];
  return [{ value: 'record', label: singularLabel, sections: list, fields: pathsOf(list, byId) }];
}
