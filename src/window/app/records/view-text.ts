import { scoreOf, searchedTextOf, searchWords, nameField } from '../../../shared/heldSearch';
import type { AppField, FieldMap, KeepStatus, ListedApp, RecordRow } from '../../../shared/ipc-contract';
import { KEEP_ROWS_MAX } from '../../../shared/store-windows';
import { cellText } from './cell-text';
import { FIELD_WORDS } from '../fields/words';

const roleField = (app: ListedApp, role: 'title' | 'summary' | 'image') =>
  app.fields.find((field) => field.present.role === role);

function trimmedText(text: string | null | undefined): string | null {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

export function viewTitle(app: ListedApp, values: FieldMap, fallback: string): string | null {
  const byRole = roleField(app, 'title');
  const roleText = byRole ? trimmedText(cellText(byRole, values[byRole.id])) : null;
  if (roleText !== null) return roleText;
  const named = nameField(app);
  const value = named ? values[named.id] : undefined;
  if (typeof value === 'string' && value.trim() !== '') return value.trim();
  return trimmedText(fallback);
}

export function viewSummary(app: ListedApp, values: FieldMap): string | null {
  const summary = roleField(app, 'summary');
  return summary ? trimmedText(cellText(summary, values[summary.id])) : null;
}

export function viewImageId(app: ListedApp, values: FieldMap): number | null {
  const image = roleField(app, 'image');
  const value = image ? values[image.id] : undefined;
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : null;
}

export interface ViewSection {
  id: string;
  label: string | null;
  description: string | null;
  fields: AppField[];
}

export function viewSections(app: ListedApp): ViewSection[] {
  // The card and the record's head already show these; repeating them below adds nothing.
  const shownAbove = new Set(
    [roleField(app, 'title'), roleField(app, 'summary'), roleField(app, 'image'), nameField(app)]
      .filter((field) => field !== undefined)
      .map((field) => field.id),
  );
  const byId = new Map(app.fields.map((field) => [field.id, field]));
  const layout = app.form.layout;
  const sections: ViewSection[] =
    layout === null
      ? [{ id: 'fields', label: null, description: null, fields: app.fields }]
      : layout.tabs.flatMap((tab) =>
          tab.sections.map((section) => ({
            id: section.id,
            label: section.label,
            description: section.description,
            fields: section.fields.map((id) => byId.get(id)).filter((field) => field !== undefined),
          })),
        );
  return sections
    .map((section) => ({ ...section, fields: section.fields.filter((field) => !shownAbove.has(field.id)) }))
    .filter((section) => section.fields.length > 0);
}

export function rowMatches(app: ListedApp, row: RecordRow, find: string): boolean {
  const words = searchWords(find);
  return words.length === 0 || scoreOf(searchedTextOf(app, row), words) !== null;
}

export function keepWords(app: ListedApp, status: KeepStatus, whenWhole: string | null): string {
  if (status.refused === 'sensitive') return FIELD_WORDS.keepSensitive(app.label);
  if (status.refused === 'tooMany') return FIELD_WORDS.keepTooMany(KEEP_ROWS_MAX, status.total);
  if (status.kept && status.whole && whenWhole !== null) return FIELD_WORDS.keepWhole(status.held, whenWhole);
  if (status.kept) return FIELD_WORDS.keepFilling(status.held, status.total);
  return FIELD_WORDS.keepOff(app.label);
}
