import { Checkbox } from '@mantine/core';
import clsx from 'clsx';
import { useId } from 'react';
import { ICONS, ICON_SIZE } from '../tokens';
import type { FacetGroup, FacetOption, LimitReason, OptionLabel } from './model';
import type { GroupState } from './selection';

export interface FacetGroupHeadingProps {
  readonly group: FacetGroup;
  readonly state: GroupState;
  readonly chosenOptions: number;
  readonly chosenInGroup: (n: number) => string;
  readonly wholeInGroup: string;
  /** When given the heading is a button that toggles the group. */
  readonly toggle?: { readonly open: boolean; readonly onToggle: () => void };
}

export function FacetGroupHeading({ group, state, chosenOptions, chosenInGroup, wholeInGroup, toggle }: FacetGroupHeadingProps) {
  const chosenWords = state === 'all' ? wholeInGroup : state === 'some' ? chosenInGroup(chosenOptions) : null;
  const body = (
    <>
      {toggle !== undefined && (
        <ICONS.disclosure
          size={ICON_SIZE.control}
          aria-hidden
          className={clsx('qv-facet-picker__chevron', toggle.open && 'qv-facet-picker__chevron--open')}
        />
      )}
      <span className="qv-facet-picker__group-name">{group.name}</span>
      {chosenWords !== null && <span className="qv-facet-picker__group-chosen">{chosenWords}</span>}
      <span className="qv-facet-picker__count">{group.count.toLocaleString()}</span>
    </>
  );
  if (toggle === undefined) {
    return <div className="qv-facet-picker__heading qv-facet-picker__heading--still">{body}</div>;
  }
  return (
    <button
      type="button"
      className="qv-facet-picker__heading"
      data-facet-nav=""
      aria-expanded={toggle.open}
      aria-label={chosenWords === null ? group.name : `${group.name}, ${chosenWords}`}
      onClick={toggle.onToggle}
    >
      {body}
    </button>
  );
}

export interface WholeGroupRowProps {
  readonly label: string;
  readonly state: GroupState;
  readonly reason: LimitReason | undefined;
  /** Set when the group's options cannot be split. */
  readonly description: string | undefined;
  readonly onToggle: () => void;
}

export function WholeGroupRow({ label, state, reason, description, onToggle }: WholeGroupRowProps) {
  return (
    <div className="qv-facet-picker__row qv-facet-picker__row--whole">
      <Checkbox
        label={label}
        checked={state === 'all'}
        indeterminate={state === 'some'}
        disabled={reason !== undefined}
        description={description}
        onChange={onToggle}
      />
    </div>
  );
}

export interface FacetOptionRowProps {
  readonly option: FacetOption;
  readonly label: OptionLabel | undefined;
  readonly chosen: boolean;
  readonly reason: LimitReason | undefined;
  readonly revealedFirst?: string;
  readonly onToggle: () => void;
}

export function FacetOptionRow({ option, label, chosen, reason, revealedFirst, onToggle }: FacetOptionRowProps) {
  const countId = useId();
  const position = label?.position ?? null;
  return (
    <div className="qv-facet-picker__row qv-facet-picker__row--option" data-revealed-first={revealedFirst}>
      <Checkbox
        label={
          <>
            {option.name}
            {position !== null && <span className="qv-facet-picker__position"> ({position})</span>}
          </>
        }
        checked={chosen}
        disabled={reason !== undefined}
        aria-describedby={countId}
        onChange={onToggle}
      />
      <span id={countId} className="qv-facet-picker__count">
        {option.count.toLocaleString()}
      </span>
    </div>
  );
}
