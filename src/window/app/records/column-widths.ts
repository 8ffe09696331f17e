// The widths of a records list's columns. The table is laid out fixed, so its columns stand where
// their widths put them whatever a page holds: a column's edge does not move from page to page or
// through a search. The picture, status and modified columns have widths of their own; a field
// column asks for room by what it holds, and the title takes what is left. When the pane is too
// narrow for every field column's room beside a title of TITLE_SHARE, the field columns give way
// together, each towards what it keeps (room for its header's longest word and a short value,
// beside the cells' padding), and their texts end in an ellipsis.
//
// The widths are CSS lengths over the table's own width (the worklist is a size container, so
// 100cqi is the width inside its border, and so inside the pane's scroll bar) and its cells'
// padding: the columns follow the pane as it is resized without a redraw, and together they never
// ask for more than the table has unless even the least they keep does not fit, when the table
// scrolls sideways inside its border instead.

import type { AppField, ListColumnWord } from '../../../shared/ipc-contract';
import type { ListColumnView } from './list-columns';

/** The built-in columns that have a width of their own, in px; the title has none. */
export const WORD_WIDTHS: Readonly<Partial<Record<ListColumnWord, number>>> = { image: 64, status: 160, modified: 160 };

/** What a field column asks for (padding included) and the least text it keeps (padding not included), in px. */
export interface FieldRoom {
  asks: number;
  keeps: number;
}

const NUMBER_ROOM: FieldRoom = { asks: 128, keeps: 52 };
const BOOLEAN_ROOM: FieldRoom = { asks: 104, keeps: 52 };
const TEXT_ROOM: FieldRoom = { asks: 180, keeps: 60 };

/** The title's share of the pane before the field columns give way. */
export const TITLE_SHARE = 200;
/** The title never narrows below this; past it the table scrolls sideways. */
export const TITLE_KEEPS = 112;

// A cell's padding on both sides, as the table sets it (narrower in a narrow table).
const PADDING = '2 * var(--table-horizontal-spacing, 10px)';

// A header's words are kept whole: its longest word is given room at a bold character's width
// (a generous one, so that a wider font still fits), up to a cap past which a word may be cut.
const HEADER_CHARACTER = 9.2;
const HEADER_WORD_CAP = 120;

function typeRoom(field: Pick<AppField, 'valueType'>): FieldRoom {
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

export function fieldRoom(field: Pick<AppField, 'valueType'> & { present: Pick<AppField['present'], 'label'> }): FieldRoom {
  const room = typeRoom(field);
  const longest = Math.max(0, ...field.present.label.split(/\s+/).map((word) => word.length));
  const keeps = Math.max(room.keeps, Math.min(HEADER_WORD_CAP, Math.ceil(longest * HEADER_CHARACTER)));
  return { asks: Math.max(room.asks, keeps + 40), keeps };
}

const px = (value: number) => `${value}px`;

/**
 * The width of each column, in the columns' order: a number of px for a built-in column with a
 * width of its own, a CSS length for the title and the field columns.
 */
export function columnWidths(columns: readonly ListColumnView[]): (number | string | undefined)[] {
  const fixed = columns.reduce((sum, column) => sum + (column.kind === 'word' ? (WORD_WIDTHS[column.field] ?? 0) : 0), 0);
  const rooms = columns.map((column) => (column.kind === 'field' ? fieldRoom(column.field) : null));
  const given = rooms.filter((room): room is FieldRoom => room !== null);
  const kept = given.reduce((sum, room) => sum + room.keeps, 0);
  const spare = given.reduce((sum, room) => sum + room.asks - room.keeps, 0);
  // What the field columns may share beyond what they keep, once the fixed columns and the title's share are set aside.
  const beyond = `(100cqi - ${px(fixed + TITLE_SHARE + kept)} - ${given.length} * ${PADDING})`;
  const fieldWidths = rooms.map((room) =>
    room === null
      ? null
      : `calc(${px(room.keeps)} + ${PADDING} + clamp(0px, ${beyond} * ${((room.asks - room.keeps) / spare).toFixed(4)}, ${px(room.asks - room.keeps)} - ${PADDING}))`,
  );
  const taken = [px(fixed), ...fieldWidths.filter((width): width is string => width !== null)].join(' - ');
  const title = `max(${px(TITLE_KEEPS)}, 100cqi - ${taken})`;
  return columns.map((column, index) => {
    if (column.kind === 'field') return fieldWidths[index] ?? undefined;
    return column.field === 'title' ? title : WORD_WIDTHS[column.field];
  });
}
