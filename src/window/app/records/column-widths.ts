// The widths of a records list's columns. The table is laid out fixed, so its columns stand where
// their widths put them whatever a page holds: a column's edge does not move from page to page or
// through a search. The picture, status and modified columns have widths of their own; a field
// column asks for room by what it holds, and the title takes what is left. When the pane is too
// narrow for every field column's room beside a title of TITLE_SHARE, the field columns give way in
// proportion to what they ask, each down to what it keeps, and their texts end in an ellipsis.
//
// The widths are CSS lengths over the table's own width (the worklist is a size container, so
// 100cqi is the width inside its border, and so inside the pane's scroll bar): the columns follow
// the pane as it is resized without a redraw, and together they never ask for more than the table
// has unless even the least they keep does not fit, when the table scrolls sideways inside its
// border instead.

import type { AppField, ListColumnWord } from '../../../shared/ipc-contract';
import type { ListColumnView } from './list-columns';

/** The built-in columns that have a width of their own, in px; the title has none. */
export const WORD_WIDTHS: Readonly<Partial<Record<ListColumnWord, number>>> = { image: 64, status: 160, modified: 160 };

/** What a field column asks for and the least it keeps, in px, cell padding included. */
export interface FieldRoom {
  asks: number;
  keeps: number;
}

const NUMBER_ROOM: FieldRoom = { asks: 128, keeps: 64 };
const BOOLEAN_ROOM: FieldRoom = { asks: 104, keeps: 60 };
const TEXT_ROOM: FieldRoom = { asks: 180, keeps: 72 };

/** The title's share of the pane before the field columns give way. */
export const TITLE_SHARE = 200;
/** The title never narrows below this; past it the table scrolls sideways. */
export const TITLE_KEEPS = 112;

export function fieldRoom(field: Pick<AppField, 'valueType'>): FieldRoom {
  switch (field.valueType) {
    case 'number':
    case 'integer':
      return NUMBER_ROOM;
    case 'boolean':
      return BOOLEAN_ROOM;
    default:
      return TEXT_ROOM;
  }
}

const px = (value: number) => `${value}px`;

/**
 * The width of each column, in the columns' order: a number of px for a built-in column with a
 * width of its own, a CSS length for the title and the field columns.
 */
export function columnWidths(columns: readonly ListColumnView[]): (number | string | undefined)[] {
  const fixed = columns.reduce((sum, column) => sum + (column.kind === 'word' ? (WORD_WIDTHS[column.field] ?? 0) : 0), 0);
  const rooms = columns.map((column) => (column.kind === 'field' ? fieldRoom(column.field) : null));
  const asked = rooms.reduce((sum, room) => sum + (room?.asks ?? 0), 0);
  const fieldWidths = rooms.map((room) =>
    room === null
      ? null
      : `clamp(${px(room.keeps)}, (100cqi - ${px(fixed + TITLE_SHARE)}) * ${(room.asks / asked).toFixed(4)}, ${px(room.asks)})`,
  );
  const taken = [px(fixed), ...fieldWidths.filter((width): width is string => width !== null)].join(' - ');
  const title = `max(${px(TITLE_KEEPS)}, 100cqi - ${taken})`;
  return columns.map((column, index) => {
    if (column.kind === 'field') return fieldWidths[index] ?? undefined;
    return column.field === 'title' ? title : WORD_WIDTHS[column.field];
  });
}
