import clsx from 'clsx';
import type { ReactNode, Ref } from 'react';
import { ICONS, ICON_SIZE } from '../tokens';
import type { OptionLabel } from './model';

export interface FilterTokenProps {
  readonly children: ReactNode;
  readonly title?: string;
  readonly className?: string;
  readonly removeLabel: string;
  readonly onRemove: () => void;
  readonly removeRef?: Ref<HTMLButtonElement>;
  /** When given, the words are a button that opens something. */
  readonly open?: {
    readonly label: string;
    readonly onClick: () => void;
    readonly onPointerDown?: () => void;
    readonly ref?: Ref<HTMLButtonElement>;
  };
}

/** One bordered chip: its words, plain or as an opener, and a remove button. */
export function FilterToken({ children, title, className, removeLabel, onRemove, removeRef, open }: FilterTokenProps) {
  const Close = ICONS.close;
  return (
    <span className={clsx('qv-filter-token', className)} title={title}>
      {open === undefined ? (
        <span className="qv-filter-token__label">{children}</span>
      ) : (
        <button
          type="button"
          ref={open.ref}
          className="qv-filter-token__label qv-filter-token__open"
          aria-label={open.label}
          aria-haspopup="dialog"
          onPointerDown={open.onPointerDown}
          onClick={open.onClick}
        >
          <span className="qv-filter-token__words">{children}</span>
        </button>
      )}
      <button type="button" ref={removeRef} className="qv-filter-token__remove" aria-label={removeLabel} onClick={onRemove}>
        <Close size={ICON_SIZE.inline} aria-hidden />
      </button>
    </span>
  );
}

/** An option's name with its group and its count and place set aside. */
export function TokenLabel({ label }: { readonly label: OptionLabel }) {
  const aside = [label.count, label.position].filter((p): p is string => p !== null);
  return (
    <>
      {label.group !== null && <span className="qv-filter-token__aside">{`${label.group}:`} </span>}
      <span className="qv-filter-token__name">{label.name}</span>
      {aside.length > 0 && <span className="qv-filter-token__aside"> ({aside.join(', ')})</span>}
    </>
  );
}
