import { SegmentedControl, Text } from '@mantine/core';
import { useMergedRef } from '@mantine/hooks';
import { useId, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { EdgeHint } from '../basics/EdgeHint';
import { useScrollEdges } from '../basics/scroll-edges';
import { EmptyMeaning } from '../display/empty';
import type { FieldBinding } from '../forms/field-binding';
import { TEXT_SECONDARY } from '../tokens';
import { useRelatedLevel } from './level';
import { LinkExisting } from './link-existing';
import {
  relatedListModel,
  type LinkOption,
  type RelatedColumn,
  type RelatedNested,
  type RelatedNoun,
  type RelatedPicture,
  type RelatedReference,
  type RelatedRow,
  type RelatedView,
} from './model';
import { NewRelatedButton } from './new-related';
import { RelatedCards } from './related-cards';
import { RelatedTable } from './related-table';
import { rememberView, useRememberedView } from './view-memory';
import './related.css';

export interface RelatedListProps<Row extends RelatedRow, Change = unknown> {
  readonly label: string;
  readonly description?: ReactNode;
  readonly memoryKey: string;
  readonly noun: RelatedNoun;
  readonly rows: readonly Row[];
  readonly nameOf: (row: Row) => string;
  readonly picture?: (row: Row) => RelatedPicture | null;
  readonly reference?: RelatedReference<Row>;
  readonly fields: readonly RelatedColumn<Row, Change>[];
  readonly views: readonly RelatedView[];
  readonly onRowChange: (id: string, change: Change) => void;
  readonly onOrder: (ids: string[]) => void;
  readonly onUnlink: (id: string) => void;
  readonly linkOptions: readonly LinkOption[];
  readonly onLink: (value: string) => void;
  readonly onCreate: (name: string) => void;
  readonly nested?: RelatedNested<Row>;
  readonly unsaved?: ReadonlySet<string>;
  readonly refused?: ReadonlyMap<string, string>;
  readonly binding?: FieldBinding;
  readonly emptyMeaning: string;
}

const NO_IDS: ReadonlySet<string> = new Set();
const NO_REFUSALS: ReadonlyMap<string, string> = new Map();

function useMeasuredWidth(): [(el: HTMLDivElement | null) => void, number] {
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    if (element === null) return;
    const measure = () => setWidth(Math.round(element.getBoundingClientRect().width));
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return [setElement, width];
}

/** The editor of the records one record links through one field. */
export function RelatedList<Row extends RelatedRow, Change = unknown>(props: RelatedListProps<Row, Change>) {
  const { label, description, memoryKey, noun, rows, fields, views, binding } = props;
  const level = useRelatedLevel();
  const titleId = useId();
  const [measureRef, width] = useMeasuredWidth();
  const rootRef = useMergedRef(measureRef, binding?.ref);
  const remembered = useRememberedView(memoryKey);
  const viewId = relatedListModel.openView(views, remembered);
  const view = views.find((v) => v.id === viewId);
  const columns = (view?.fields ?? [])
    .map((id) => fields.find((f) => f.id === id))
    .filter((c): c is RelatedColumn<Row, Change> => c !== undefined);
  const cards = relatedListModel.drawsCards(width);
  const formProps = {
    label,
    noun,
    rows,
    nameOf: props.nameOf,
    picture: props.picture,
    reference: props.reference,
    columns,
    onRowChange: props.onRowChange,
    onOrder: props.onOrder,
    onUnlink: props.onUnlink,
    // A nested list never opens a further level, whatever it is given.
    nested: level === 1 ? props.nested : undefined,
    unsaved: props.unsaved ?? NO_IDS,
    refused: props.refused ?? NO_REFUSALS,
  };

  return (
    <div
      ref={rootRef}
      role="group"
      aria-labelledby={titleId}
      tabIndex={-1}
      className="qv-admin-related"
      data-related={memoryKey}
      data-related-form={cards ? 'cards' : 'table'}
      data-related-view={viewId}
      data-related-level={level}
      data-qv-flash={binding?.['data-qv-flash']}
      style={{ ['--qv-admin-related-room' as string]: `${width}px` } as CSSProperties}
    >
      <div className="qv-admin-related__strip">
        <div className="qv-admin-related__title">
          <Text id={titleId} fw={600} size="sm">
            {label}
          </Text>
          {description !== undefined && description !== null && (
            <Text size="xs" style={{ color: TEXT_SECONDARY }}>
              {description}
            </Text>
          )}
        </div>
        {views.length > 1 && (
          <ViewSwitch label={label} views={views} value={viewId} onChange={(id) => rememberView(memoryKey, id)} />
        )}
      </div>
      {rows.length === 0 ? (
        <div className="qv-admin-related__empty">
          <EmptyMeaning meaning={props.emptyMeaning} />
        </div>
      ) : cards ? (
        <RelatedCards {...formProps} />
      ) : (
        <RelatedTable {...formProps} />
      )}
      <div className="qv-admin-related__add">
        <LinkExisting noun={noun} options={props.linkOptions} onLink={props.onLink} />
        <NewRelatedButton noun={noun} onCreate={props.onCreate} />
      </div>
    </div>
  );
}

function ViewSwitch({
  label,
  views,
  value,
  onChange,
}: {
  readonly label: string;
  readonly views: readonly RelatedView[];
  readonly value: string;
  readonly onChange: (id: string) => void;
}) {
  const strip = useRef<HTMLDivElement>(null);
  const edges = useScrollEdges(strip, { items: '.mantine-SegmentedControl-control', active: '[data-active]' }, value);
  return (
    <div
      className="qv-admin-related__views"
      data-more-start={edges.start ? '' : undefined}
      data-more-end={edges.end ? '' : undefined}
    >
      <div ref={strip} className="qv-admin-related__views-strip">
        <SegmentedControl
          aria-label={`${label}: which fields to show`}
          data={views.map((v) => ({ value: v.id, label: v.label }))}
          value={value}
          onChange={onChange}
        />
      </div>
      <EdgeHint edge="start" />
      <EdgeHint edge="end" />
    </div>
  );
}
