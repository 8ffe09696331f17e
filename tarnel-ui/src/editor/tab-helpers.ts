import type { ReactNode } from 'react';
import { valueAtPath } from '../forms/value-at-path';
import type { ValidationIssue } from '../forms/validation';

export interface EditorTab {
  value: string;
  label: string;
  /** Paths of the values the tab edits, in the order it shows them. */
  fields: readonly string[];
  content?: ReactNode;
}

export interface TabMark {
  unsaved: boolean;
  problems: ValidationIssue[];
}

export interface FirstProblem {
  tab: string;
  field: string;
  focus: string;
}

export const NO_MARK: TabMark = { unsaved: false, problems: [] };

function owningField(fields: readonly string[], path: string): string | undefined {
  return fields.find((field) => field === path || path.startsWith(`${field}.`));
}

function jsonAt(value: unknown, path: string): string | undefined {
  return JSON.stringify(valueAtPath(value, path));
}

function changedFields(draft: unknown, baseline: unknown, fields: readonly string[]): string[] {
  if (draft === null || draft === undefined || baseline === null || baseline === undefined) return [];
  return fields.filter((field) => jsonAt(draft, field) !== jsonAt(baseline, field));
}

function issuesInOrder(fields: readonly string[], issues: readonly ValidationIssue[]): ValidationIssue[] {
  const owned: Array<{ at: number; order: number; issue: ValidationIssue }> = [];
  issues.forEach((issue, order) => {
    const owner = owningField(fields, issue.field);
    if (owner !== undefined) owned.push({ at: fields.indexOf(owner), order, issue });
  });
  owned.sort((a, b) => a.at - b.at || a.order - b.order);
  return owned.map((item) => item.issue);
}

function tabMarks(
  tabs: readonly EditorTab[],
  state: { draft: unknown; baseline: unknown; issues: readonly ValidationIssue[]; isDue: (path: string) => boolean },
): Record<string, TabMark> {
  const marks: Record<string, TabMark> = {};
  for (const tab of tabs) {
    marks[tab.value] = {
      unsaved: changedFields(state.draft, state.baseline, tab.fields).length > 0,
      problems: issuesInOrder(tab.fields, state.issues).filter((issue) => state.isDue(issue.field)),
    };
  }
  return marks;
}

function firstProblem(
  tabs: readonly EditorTab[],
  issues: readonly ValidationIssue[],
  current: string | null | undefined,
): FirstProblem | undefined {
  const ordered = [...tabs.filter((tab) => tab.value === current), ...tabs.filter((tab) => tab.value !== current)];
  for (const tab of ordered) {
    const issue = issuesInOrder(tab.fields, issues)[0];
    if (issue) return { tab: tab.value, field: issue.field, focus: owningField(tab.fields, issue.field) ?? issue.field };
  }
  return undefined;
}

function markedTabs(
  tabs: readonly EditorTab[],
  marks: Readonly<Record<string, TabMark | undefined>>,
): { unsaved: string[]; problems: string[] } {
  const markOf = (tab: EditorTab) => marks[tab.value] ?? NO_MARK;
  return {
    unsaved: tabs.filter((tab) => markOf(tab).unsaved).map((tab) => tab.label),
    problems: tabs.filter((tab) => markOf(tab).problems.length > 0).map((tab) => tab.label),
  };
}

function markWords(mark: TabMark | undefined): string[] {
  const { unsaved, problems } = mark ?? NO_MARK;
  const words: string[] = [];
  if (unsaved) words.push('Unsaved changes.');
  if (problems.length === 1) words.push(problems[0]?.message ?? '');
  else if (problems.length > 1) words.push(`${problems.length} fields need attention.`);
  return words;
}

export const recordTabHelpers = {
  owningField,
  changedFields,
  issuesInOrder,
  tabMarks,
  firstProblem,
  markedTabs,
  markWords,
};
