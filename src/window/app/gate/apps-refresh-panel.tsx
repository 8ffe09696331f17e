import { Group, Stack, Text } from '@mantine/core';
import { useRefreshApps } from '../data';
import { FailureNotice, useBusyAtLeast } from '../failure';
import { failureOf } from '../host';
import { BusyWordButton } from './busy-word-button';
import { ABOUT_SCREEN, appsCountLine } from './lines';

export function AppsRefreshPanel() {
  const refresh = useRefreshApps();
  const busy = useBusyAtLeast(refresh.isPending, (mark) => {
    mark();
    refresh.mutate();
  });
  return (
    <Stack gap="sm">
      <Group justify="center">
        <BusyWordButton busy={busy.probing} label="Refresh App Configuration" busyLabel="Refreshing…" onPress={busy.pressed} />
      </Group>
      <div aria-live="polite">
        {refresh.isError ? (
          <FailureNotice failure={failureOf(refresh.error)} screen={ABOUT_SCREEN} />
        ) : refresh.isSuccess ? (
          <Text size="sm" c="dimmed" ta="center">
            {appsCountLine(refresh.data.value.length)}
          </Text>
        ) : null}
      </div>
    </Stack>
  );
}
