import { Button, Text } from '@mantine/core';
import { useState } from 'react';
import { ActionMenu } from '../basics/ActionMenu';
import { EmptyMeaning } from '../display/empty';
import { ICONS, ICON_SIZE, TEXT_SECONDARY } from '../tokens';
import type { RelatedFormProps } from './form-props';
import { RelatedLevel } from './level';
import { cellName, relatedListModel, type RelatedRow } from './model';
import { RelatedThumb, RowMarks, UnlinkButton } from './row-pieces';

/** The narrow form: one card per row, reordered through a Move menu. */
export function RelatedCards<Row extends RelatedRow, Change>(props: RelatedFormProps<Row, Change>) {
  const { noun, rows, nameOf, picture, reference, columns, nested, onOrder } = props;
  const [opened, setOpened] = useState<ReadonlySet<string>>(new Set());
  const ids = rows.map((r) => r.id);
  const Chevron = ICONS.disclosure;
  return (
    <ul className="qv-admin-related__cards">
      {rows.map((row, index) => {
        const name = nameOf(row);
        const refusal = props.refused.get(row.id);
        const open = nested !== undefined && (opened.has(row.id) || refusal !== undefined);
        const value = reference?.of(row) ?? null;
        return (
          <li
            key={row.id}
            className="qv-admin-related__card"
            data-related-row={row.id}
            data-refused={refusal !== undefined ? '' : undefined}
          >
            <div className="qv-admin-related__card-head">
              {picture !== undefined && <RelatedThumb picture={picture(row)} />}
              <div className="qv-admin-related__name">
                <div>
                  {name.trim() === '' ? <EmptyMeaning meaning="No name" /> : <Text size="sm">{name}</Text>}
                  <RowMarks unsaved={props.unsaved.has(row.id)} refused={refusal !== undefined} />
                </div>
                {reference !== undefined && (
                  <Text size="xs" c="dimmed">
                    {reference.label} {value ?? <EmptyMeaning meaning={reference.emptyMeaning} />}
                  </Text>
                )}
              </div>
              <ActionMenu
                label="Move"
                items={[
                  {
                    id: 'up',
                    label: `Move ${noun.title} Up`,
                    icon: ICONS.moveUp,
                    disabledReason: index === 0 ? `It is the first ${noun.one} already.` : undefined,
                    onSelect: () => onOrder(relatedListModel.moveBy(ids, row.id, -1)),
                  },
                  {
                    id: 'down',
                    label: `Move ${noun.title} Down`,
                    icon: ICONS.moveDown,
                    disabledReason: index === rows.length - 1 ? `It is the last ${noun.one} already.` : undefined,
                    onSelect: () => onOrder(relatedListModel.moveBy(ids, row.id, 1)),
                  },
                ]}
              />
              <UnlinkButton name={name} noun={noun} onUnlink={() => props.onUnlink(row.id)} />
            </div>
            {refusal !== undefined && (
              <p className="qv-admin-related__refusal" data-related-refusal={row.id}>
                {refusal}
              </p>
            )}
            {columns.length > 0 && (
              <dl className="qv-admin-related__pairs">
                {columns.map((c) => (
                  <div key={c.id} className="qv-admin-related__pair" data-related-column={c.id}>
                    <dt style={{ color: TEXT_SECONDARY }}>{c.label}</dt>
                    <dd>{c.cell({ row, patch: (change) => props.onRowChange(row.id, change), name: cellName(c, name, noun) })}</dd>
                  </div>
                ))}
              </dl>
            )}
            {nested !== undefined && (
              <>
                <Button
                  variant="subtle"
                  size="compact-sm"
                  data-related-control="expand"
                  data-open={open ? '' : undefined}
                  aria-expanded={open}
                  leftSection={<Chevron size={ICON_SIZE.control} aria-hidden className="qv-admin-related__chevron" />}
                  onClick={() =>
                    setOpened((was) => {
                      const next = new Set(was);
                      if (!next.delete(row.id)) next.add(row.id);
                      return next;
                    })
                  }
                >
                  {`${open ? 'Hide' : 'Show'} ${nested.noun.titleMany} (${nested.count(row)})`}
                </Button>
                {open && (
                  <div className="qv-admin-related__card-nested">
                    <RelatedLevel.Provider value={2}>{nested.render(row)}</RelatedLevel.Provider>
                  </div>
                )}
              </>
            )}
          </li>
        );
      })}
    </ul>
  );
}
