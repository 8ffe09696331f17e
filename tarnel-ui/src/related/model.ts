import type { ReactNode } from 'react';

export interface RelatedRow {
  readonly id: string;
}

export interface RelatedCellArgs<Row, Change> {
  readonly row: Row;
  readonly patch: (change: Change) => void;
  /** The cell's accessible name. */
  readonly name: string;
}

export interface RelatedColumn<Row = RelatedRow, Change = unknown> {
  readonly id: string;
  readonly label: string;
  /** Whole pixels; 160 when absent. */
  readonly width?: number;
  readonly cell: (args: RelatedCellArgs<Row, Change>) => ReactNode;
}

export interface RelatedView {
  readonly id: string;
  readonly label: string;
  readonly fields: readonly string[];
}

export interface RelatedNoun {
  readonly one: string;
  readonly many: string;
  readonly title: string;
  readonly titleMany: string;
}

export interface RelatedReference<Row = RelatedRow> {
  readonly label: string;
  readonly of: (row: Row) => string | null;
  readonly emptyMeaning: string;
}

export interface RelatedNested<Row = RelatedRow> {
  readonly noun: RelatedNoun;
  readonly count: (row: Row) => number;
  readonly render: (row: Row) => ReactNode;
}

export interface LinkOption {
  readonly value: string;
  readonly label: string;
  readonly hint?: string;
}

export interface RelatedPicture {
  readonly src: string;
  readonly alt: string;
}

export type PlaceKind = 'lifted' | 'moving' | 'moved' | 'still';

export const DEFAULT_COLUMN_WIDTH = 160;
export const REFERENCE_WIDTH = 104;
export const UNLINK_WIDTH = 52;

const CARD_FORM_BELOW = 576;

function moveTo<T>(list: readonly T[], from: number, to: number): T[] {
  const copy = [...list];
  if (from < 0 || from >= copy.length) return copy;
  const [item] = copy.splice(from, 1) as [T];
  copy.splice(to, 0, item);
  return copy;
}

function upperFirst(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

export const relatedListModel = {
  CARD_FORM_BELOW,
  /** A width of 0 means not measured yet, which draws the table. */
  drawsCards: (width: number): boolean => width > 0 && width < CARD_FORM_BELOW,
  openView: (views: readonly RelatedView[], remembered: string | null | undefined): string =>
    views.some((v) => v.id === remembered) ? (remembered as string) : (views[0]?.id ?? ''),
  moveTo,
  moveBy<T>(list: readonly T[], item: T, step: number): T[] {
    const at = list.indexOf(item);
    const to = at + step;
    if (at < 0 || to < 0 || to >= list.length) return [...list];
    return moveTo(list, at, to);
  },
  placeWords(name: string, index: number, count: number, kind: PlaceKind): string {
    const place = `position ${index + 1} of ${count}`;
    const phrase =
      kind === 'lifted'
        ? `lifted from ${place}.`
        : kind === 'moving'
          ? `moving to ${place}.`
          : kind === 'moved'
            ? `moved to ${place}.`
            : `was not moved. It is still at ${place}.`;
    const trimmed = name.trim();
    return trimmed === '' ? upperFirst(phrase) : `${trimmed} ${phrase}`;
  },
  countWords(count: number, noun: RelatedNoun): string {
    if (count === 0) return `No ${noun.many}`;
    if (count === 1) return `1 ${noun.one}`;
    return `${count} ${noun.many}`;
  },
} as const;

/** The new order after a drop, or null when the drop changes nothing. */
export function orderAfterDrop(ids: readonly string[], active: string, over: string | null): string[] | null {
  if (over === null || over === active) return null;
  const from = ids.indexOf(active);
  const to = ids.indexOf(over);
  return from >= 0 && to >= 0 ? moveTo(ids, from, to) : null;
}

/** The row's name as spoken: blank names become "unnamed <one>". */
export function spokenName(name: string, noun: RelatedNoun): string {
  return name.trim() === '' ? `unnamed ${noun.one}` : name;
}

export function cellName(column: { readonly label: string }, name: string, noun: RelatedNoun): string {
  return `${column.label}, ${spokenName(name, noun)}`;
}

/** Every typed word must be part of the option's label and hint. */
export function optionMatches(option: LinkOption, text: string): boolean {
  const words = text.trim().toLowerCase().split(/\s+/).filter((w) => w !== '');
  if (words.length === 0) return true;
  const haystack = `${option.label} ${option.hint ?? ''}`.toLowerCase();
  return words.every((w) => haystack.includes(w));
}

export const DRAG_INSTRUCTIONS =
  'Press the space bar to lift this row. Use the arrow keys to move it, then press the space bar again to drop it in its new place. Press escape to cancel.';

export function identityWidth(picture: boolean, nesting: boolean): number {
  return 208 + (picture ? 44 : 0) + (nesting ? 40 : 0);
}

export function minimumTableWidth(
  identity: number,
  reference: boolean,
  columns: readonly { readonly width?: number }[],
): number {
  const widths = columns.reduce((sum, c) => sum + (c.width ?? DEFAULT_COLUMN_WIDTH), 0);
  return identity + (reference ? REFERENCE_WIDTH : 0) + widths + UNLINK_WIDTH;
}

export function upperFirstLetter(text: string): string {
  return upperFirst(text);
}
