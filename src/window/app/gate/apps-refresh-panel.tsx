import { Button, Group, Stack, Text } from '@mantine/core';
import { useRefreshApps } from '../data';
import { FailureNotice, useBusyAtLeast } from '../failure';
import { failureOf } from '../host';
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
        <Button variant="default" loading={busy.probing} onClick={busy.pressed}>
          {busy.probing ? 'Refreshing…' : 'Refresh App Configuration'}
        </Button>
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
