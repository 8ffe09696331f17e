import { Button, Group, Stack, Text } from '@mantine/core';
import { useCheckForUpdate, useInstallFailure, useUpdateStatus } from '../data';
import { FailureNotice, useBusyAtLeast, type Mark } from '../failure';
import { failureOf } from '../host';
import { BusyWordButton } from './busy-word-button';
import { ABOUT_SCREEN, updateStatusLine } from './lines';

export interface UpdatePanelProps {
  onPress: (mark: Mark) => void;
}

/** Drawn only where the host offers updates; the caller decides that. */
export function UpdatePanel({ onPress }: UpdatePanelProps) {
  const status = useUpdateStatus(true).data;
  const check = useCheckForUpdate();
  const installFailure = useInstallFailure();
  const checking = useBusyAtLeast(check.isPending, (mark) => {
    mark();
    check.mutate();
  });
  const pressing = useBusyAtLeast(false, onPress);
  const state = status?.state;
  const version = status?.version ?? null;

  let under = null;
  if (check.isError) {
    under = <FailureNotice failure={failureOf(check.error)} screen={ABOUT_SCREEN} />;
  } else if (state === 'ready' && installFailure && installFailure.version === version) {
    under = <FailureNotice failure={installFailure.failure} screen={ABOUT_SCREEN} />;
  } else if (state) {
    const line = updateStatusLine(state, version);
    if (line) under = <Text size="sm" c="dimmed" ta="center">{line}</Text>;
  }

  return (
    <Stack gap="sm">
      <Group justify="center">
        <BusyWordButton busy={checking.probing} label="Check for Updates" busyLabel="Checking…" onPress={checking.pressed} />
        {state === 'ready' || state === 'available' ? (
          <Button loading={pressing.probing} onClick={pressing.pressed}>
            {state === 'ready' ? 'Restart Now' : 'Download'}
          </Button>
        ) : null}
      </Group>
      <div aria-live="polite">{under}</div>
    </Stack>
  );
}
