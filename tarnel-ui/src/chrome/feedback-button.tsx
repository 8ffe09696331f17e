import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Button, type ButtonProps } from '@mantine/core';
import { ICON_SIZE, ICONS } from '../tokens';

export type FeedbackState = 'idle' | 'pending' | 'success' | 'error';

export interface FeedbackButtonProps {
  /** Anything but false (or a failure) counts as success. */
  onAction: () => unknown;
  feedbackDuration?: number;
  leftSection?: ReactNode;
  variant?: ButtonProps['variant'];
  color?: ButtonProps['color'];
  size?: ButtonProps['size'];
  disabled?: boolean;
  children?: ReactNode;
}

export function FeedbackButton({
  onAction,
  feedbackDuration = 1200,
  leftSection,
  variant,
  color,
  size,
  disabled,
  children,
}: FeedbackButtonProps) {
  const [state, setState] = useState<FeedbackState>('idle');
  // A ref, not the state, so a second press in the same tick is refused too.
  const pending = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => () => clearTimeout(timer.current), []);

  const press = async () => {
    if (pending.current) return;
    pending.current = true;
    setState('pending');
    let worked: boolean;
    try {
      worked = (await onAction()) !== false;
    } catch {
      worked = false;
    }
    pending.current = false;
    setState(worked ? 'success' : 'error');
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setState('idle'), feedbackDuration);
  };

  const Done = ICONS.done;
  const Failed = ICONS.close;
  const shown =
    state === 'success' ? (
      <Done size={ICON_SIZE.control} />
    ) : state === 'error' ? (
      <Failed size={ICON_SIZE.control} />
    ) : (
      leftSection
    );
  const settled = state === 'success' || state === 'error';
  return (
    <Button
      variant={settled ? 'light' : variant}
      color={state === 'success' ? 'green' : state === 'error' ? 'red' : color}
      size={size}
      leftSection={shown}
      loading={state === 'pending'}
      disabled={state === 'idle' && disabled === true}
      data-feedback={state}
      onClick={() => void press()}
    >
      {children}
    </Button>
  );
}
