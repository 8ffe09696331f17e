import { Tooltip, UnstyledButton } from '@mantine/core';
import clsx from 'clsx';
import type { ComponentPropsWithoutRef, MouseEvent, ReactNode, Ref } from 'react';
import { ICON_SIZE, ICON_STROKE } from '../tokens';
import type { ShellNavItem } from './types';

export interface ShellItemProps
  extends Omit<ComponentPropsWithoutRef<'button'>, 'children' | 'disabled'>,
    Omit<ShellNavItem, 'id' | 'icon'> {
  icon?: ShellNavItem['icon'];
  active?: boolean;
  collapsed?: boolean;
  /** Drawn in place of the icon (the identity's avatar). */
  leading?: ReactNode;
  onPress?: () => void;
  children?: ReactNode;
  ref?: Ref<HTMLButtonElement>;
}

function tooltipText(disabled: boolean, disabledReason: string | undefined, collapsed: boolean, label: string) {
  if (disabled) return disabledReason;
  return collapsed ? label : undefined;
}

export function ShellItem({
  label,
  icon: Icon,
  badge,
  disabled = false,
  disabledReason,
  active = false,
  collapsed = false,
  leading,
  onPress,
  children,
  className,
  onClick,
  ref,
  ...rest
}: ShellItemProps) {
  const hasBadge = badge !== undefined;
  const handleClick = (event: MouseEvent<HTMLButtonElement>) => {
    // A disabled item keeps its focus stop (so it can explain itself) but does nothing.
    if (disabled) return;
    onClick?.(event);
    onPress?.();
  };
  const button = (
    <UnstyledButton
      {...rest}
      ref={ref}
      className={clsx('qv-shell-item', className)}
      data-active={active ? 'true' : 'false'}
      data-disabled={disabled ? 'true' : 'false'}
      data-badge={hasBadge ? 'true' : 'false'}
      data-qv-shell-item=""
      aria-current={active ? 'page' : undefined}
      aria-disabled={disabled ? 'true' : undefined}
      aria-label={label}
      onClick={handleClick}
    >
      <span className="qv-shell-item__icon">
        {leading ?? (Icon ? <Icon size={ICON_SIZE.chrome} stroke={ICON_STROKE.default} aria-hidden="true" /> : null)}
      </span>
      {children ?? <span className="qv-shell-item__label">{label}</span>}
      {hasBadge ? <span className="qv-shell-item__badge">{badge}</span> : null}
    </UnstyledButton>
  );
  const text = tooltipText(disabled, disabledReason, collapsed, label);
  if (!text) return button;
  return (
    <Tooltip
      label={text}
      position="right"
      withArrow
      openDelay={collapsed ? 0 : 400}
      events={{ hover: true, focus: false, touch: false }}
    >
      {button}
    </Tooltip>
  );
}
