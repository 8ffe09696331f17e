import { cloneElement, useState, type MouseEvent, type ReactElement, type ReactNode } from 'react';
import { Tooltip, type TooltipProps } from '@mantine/core';

type Pointed = { onMouseEnter?: (event: MouseEvent<HTMLElement>) => void; onMouseLeave?: (event: MouseEvent<HTMLElement>) => void };

export interface HoverTooltipProps extends Omit<TooltipProps, 'label' | 'opened' | 'children'> {
  /** The tooltip's content, or what makes it: it is asked for only once the pointer comes. */
  label: ReactNode | (() => ReactNode);
  children: ReactElement<Pointed>;
}

/**
 * A tooltip shown while the pointer is over its element, that costs nothing until it first is: a
 * table holds one in many cells, and a mounted tooltip sets up its positioning and listeners
 * whether or not it ever opens.
 */
export function HoverTooltip({ label, children, ...rest }: HoverTooltipProps) {
  const [pointed, setPointed] = useState<boolean | null>(null);
  const own = children.props;
  const child = cloneElement(children, {
    onMouseEnter: (event: MouseEvent<HTMLElement>) => {
      own.onMouseEnter?.(event);
      setPointed(true);
    },
    onMouseLeave: (event: MouseEvent<HTMLElement>) => {
      own.onMouseLeave?.(event);
      setPointed(false);
    },
  });
  if (pointed === null) return child;
  return (
    <Tooltip {...rest} label={typeof label === 'function' ? label() : label} opened={pointed}>
      {child}
    </Tooltip>
  );
}
