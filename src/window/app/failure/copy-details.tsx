import { useEffect, useRef, useState } from 'react';
import { Button } from '@mantine/core';
import { ICONS, ICON_SIZE, type NoticeTone } from '@quorvane/tarnel-ui';
import { hostApi } from '../host';

export const COPY_FEEDBACK_MS = 2000;

export const TONE_COLORS: Record<NoticeTone, string> = {
  error: 'red',
  warning: 'yellow',
  info: 'blue',
  success: 'green',
};

type CopyWord = 'Copy details' | 'Copied' | 'Did not copy';

export interface CopyDetailsButtonProps {
  report: string;
  color: string;
  /** Told whether each copy landed, so the caller can offer the text another way. */
  onResult?: (copied: boolean) => void;
}

export function CopyDetailsButton({ report, color, onResult }: CopyDetailsButtonProps) {
  const [word, setWord] = useState<CopyWord>('Copy details');
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      clearTimeout(timer.current);
    };
  }, []);

  const settle = (copied: boolean) => {
    if (!mounted.current) return;
    setWord(copied ? 'Copied' : 'Did not copy');
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setWord('Copy details'), COPY_FEEDBACK_MS);
    onResult?.(copied);
  };

  const press = () => {
    let call: Promise<{ copied: boolean }>;
    try {
      call = hostApi().writeClipboard({ text: report });
    } catch {
      settle(false);
      return;
    }
    call.then(
      (answer) => settle(answer.copied === true),
      () => settle(false),
    );
  };

  const Icon = word === 'Copied' ? ICONS.done : ICONS.copy;
  return (
    <Button
      variant="transparent"
      size="compact-sm"
      px={0}
      color={color}
      leftSection={<Icon size={ICON_SIZE.inline} aria-hidden="true" />}
      onClick={press}
    >
      {word}
    </Button>
  );
}
