import { DndContext, KeyboardSensor, PointerSensor, closestCenter, useSensor, useSensors, type DragEndEvent } from '@dnd-kit/core';
import { restrictToVerticalAxis } from '@dnd-kit/modifiers';
import { SortableContext, sortableKeyboardCoordinates, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { ActionIcon, Text, VisuallyHidden } from '@mantine/core';
import { useId, useMemo, useState, type CSSProperties } from 'react';
import { EmptyMeaning } from '../display/empty';
import { ICONS, ICON_SIZE } from '../tokens';
import { dragAnnouncements } from './announcements';
import type { RelatedFormProps } from './form-props';
import { RelatedLevel } from './level';
import {
  DEFAULT_COLUMN_WIDTH,
  DRAG_INSTRUCTIONS,
  REFERENCE_WIDTH,
  cellName,
  identityWidth,
  minimumTableWidth,
  orderAfterDrop,
  relatedListModel,
  spokenName,
  upperFirstLetter,
  type RelatedRow,
} from './model';
import { RelatedThumb, RowMarks, UnlinkButton } from './row-pieces';

export function RelatedTable<Row extends RelatedRow, Change>(props: RelatedFormProps<Row, Change>) {
  const { label, noun, rows, nameOf, picture, reference, columns, onOrder, nested } = props;
  const [opened, setOpened] = useState<ReadonlySet<string>>(new Set());
  const ids = rows.map((r) => r.id);
  const names = rows.map(nameOf);
  // One announcer per arrangement: it remembers the last place it said during a drag.
  const idsText = JSON.stringify(ids);
  const namesText = JSON.stringify(names);
  const announcements = useMemo(
    () => dragAnnouncements(JSON.parse(idsText) as string[], JSON.parse(namesText) as string[]),
    [idsText, namesText],
  );
  const sensors = useSensors(
    useSensor(PointerSensor),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  const identity = identityWidth(picture !== undefined, nested !== undefined);
  const minWidth = minimumTableWidth(identity, reference !== undefined, columns);
  const span = 1 + (reference !== undefined ? 1 : 0) + columns.length + 1;

  const onDragEnd = ({ active, over }: DragEndEvent) => {
    const order = orderAfterDrop(ids, String(active.id), over === null ? null : String(over.id));
    if (order !== null) onOrder(order);
  };

  const toggle = (id: string) =>
    setOpened((was) => {
      const next = new Set(was);
      if (!next.delete(id)) next.add(id);
      return next;
    });

  return (
    <div className="qv-admin-related__scroller">
      <DndContext
        sensors={sensors}
        collisionDetection={closestCenter}
        modifiers={[restrictToVerticalAxis]}
        onDragEnd={onDragEnd}
        accessibility={{ announcements, screenReaderInstructions: { draggable: DRAG_INSTRUCTIONS } }}
      >
        <table
          className="qv-admin-related__table"
          aria-label={label}
          style={{ minWidth, ['--qv-admin-related-identity' as string]: `${identity}px` } as CSSProperties}
        >
          <thead>
            <tr>
              <th className="qv-admin-related__identity" style={{ width: identity }}>
                {upperFirstLetter(noun.one)}
              </th>
              {reference !== undefined && (
                <th className="qv-admin-related__reference" style={{ width: REFERENCE_WIDTH }}>
                  {reference.label}
                </th>
              )}
              {columns.map((c) => (
                <th key={c.id} data-related-column={c.id} style={{ minWidth: c.width ?? DEFAULT_COLUMN_WIDTH }}>
                  {c.label}
                </th>
              ))}
              <th className="qv-admin-related__unlink">
                <VisuallyHidden>Remove</VisuallyHidden>
              </th>
            </tr>
          </thead>
          <SortableContext items={ids} strategy={verticalListSortingStrategy}>
            {rows.map((row) => (
              <TableRow
                key={row.id}
                {...props}
                row={row}
                span={span}
                open={nested !== undefined && (opened.has(row.id) || props.refused.has(row.id))}
                onToggle={() => toggle(row.id)}
              />
            ))}
          </SortableContext>
        </table>
      </DndContext>
    </div>
  );
}

interface TableRowProps<Row extends RelatedRow, Change> extends RelatedFormProps<Row, Change> {
  readonly row: Row;
  readonly span: number;
  readonly open: boolean;
  readonly onToggle: () => void;
}

function TableRow<Row extends RelatedRow, Change>(props: TableRowProps<Row, Change>) {
  const { row, noun, nameOf, picture, reference, columns, nested, span, open, onToggle } = props;
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } = useSortable({ id: row.id });
  const messageId = useId();
  const name = nameOf(row);
  const spoken = spokenName(name, noun);
  const refusal = props.refused.get(row.id);
  const Drag = ICONS.drag;
  const Chevron = ICONS.disclosure;
  const style: CSSProperties = { transform: CSS.Translate.toString(transform), transition };
  return (
    <tbody
      ref={setNodeRef}
      style={style}
      className="qv-admin-related__row"
      data-related-row={row.id}
      data-refused={refusal !== undefined ? '' : undefined}
      data-dragging={isDragging ? '' : undefined}
    >
      <tr aria-describedby={refusal !== undefined ? messageId : undefined}>
        <td className="qv-admin-related__identity">
          <div className="qv-admin-related__identity-inner">
            <ActionIcon
              ref={setActivatorNodeRef}
              variant="subtle"
              color="gray"
              size={36}
              className="qv-admin-related__drag"
              data-related-control="drag"
              {...attributes}
              {...listeners}
              aria-label={`Reorder ${spoken}`}
            >
              <Drag size={ICON_SIZE.control} aria-hidden />
            </ActionIcon>
            {nested !== undefined && (
              <ActionIcon
                variant="subtle"
                color="gray"
                size={36}
                data-related-control="expand"
                data-open={open ? '' : undefined}
                aria-expanded={open}
                aria-label={`${open ? 'Hide' : 'Show'} ${relatedListModel.countWords(nested.count(row), nested.noun).toLowerCase()} of ${spoken}`}
                onClick={onToggle}
              >
                <Chevron size={ICON_SIZE.control} aria-hidden className="qv-admin-related__chevron" />
              </ActionIcon>
            )}
            {picture !== undefined && <RelatedThumb picture={picture(row)} />}
            <div className="qv-admin-related__name">
              {name.trim() === '' ? <EmptyMeaning meaning="No name" /> : <Text size="sm">{name}</Text>}
              {nested !== undefined && (
                <Text size="xs" c="dimmed">
                  {relatedListModel.countWords(nested.count(row), nested.noun)}
                </Text>
              )}
            </div>
            <RowMarks unsaved={props.unsaved.has(row.id)} refused={refusal !== undefined} />
          </div>
        </td>
        {reference !== undefined && (
          <td className="qv-admin-related__reference">
            {reference.of(row) ?? <EmptyMeaning meaning={reference.emptyMeaning} />}
          </td>
        )}
        {columns.map((c) => (
          <td key={c.id} data-related-column={c.id}>
            {c.cell({ row, patch: (change) => props.onRowChange(row.id, change), name: cellName(c, name, noun) })}
          </td>
        ))}
        <td className="qv-admin-related__unlink">
          <UnlinkButton name={name} noun={noun} onUnlink={() => props.onUnlink(row.id)} />
        </td>
      </tr>
      {refusal !== undefined && (
        <tr className="qv-admin-related__refusal-line">
          <td colSpan={span}>
            <p id={messageId} className="qv-admin-related__refusal" data-related-refusal={row.id}>
              {refusal}
            </p>
          </td>
        </tr>
      )}
      {open && nested !== undefined && (
        <tr className="qv-admin-related__nested-line">
          <td colSpan={span}>
            <div className="qv-admin-related__nested">
              <RelatedLevel.Provider value={2}>{nested.render(row)}</RelatedLevel.Provider>
            </div>
          </td>
        </tr>
      )}
    </tbody>
  );
}
