import clsx from 'clsx';
import type { ReactNode } from 'react';
import { ICONS, ICON_SIZE } from '../tokens';
import './basics.css';

export interface EdgeHintProps {
  edge: 'start' | 'end';
  className?: string;
  children?: ReactNode;
}

/** A fade over a strip's edge; the stylesheet shows it only while the parent carries data-more-start / data-more-end. */
export function EdgeHint({ edge, className, children }: EdgeHintProps) {
  // The backward chevron is the disclosure chevron mirrored, so both edges share one picture.
  const Chevron = ICONS.disclosure;
  return (
    <span className={clsx('qv-admin-edge-hint', className)} data-edge={edge} aria-hidden="true">
      {edge === 'start' ? (
        <>
          <Chevron size={ICON_SIZE.inline} className="qv-admin-edge-hint__back" />
          {children}
        </>
      ) : (
        <>
          {children}
          <Chevron size={ICON_SIZE.inline} />
        </>
      )}
    </span>
  );
}
