import { Button, Loader } from '@mantine/core';
import { ICON_SIZE } from '@quorvane/tarnel-ui';

export interface BusyWordButtonProps {
  busy: boolean;
  label: string;
  /** What the button says while it works, beside a small loader. */
  busyLabel: string;
  onPress: () => void;
}

/**
 * A button that says what it is doing. The loading state of the button itself lays its loader
 * over the label and hides it, so the operator would see a spinner and never the busy word.
 * While busy, a press does nothing.
 */
export function BusyWordButton({ busy, label, busyLabel, onPress }: BusyWordButtonProps) {
  return (
    <Button
      variant="default"
      aria-busy={busy || undefined}
      leftSection={busy ? <Loader size={ICON_SIZE.inline} /> : undefined}
      onClick={busy ? undefined : onPress}
    >
      {busy ? busyLabel : label}
    </Button>
  );
}
