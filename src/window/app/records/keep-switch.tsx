import { Stack, Switch } from '@mantine/core';
import { relativeTime, useClock } from '@quorvane/tarnel-ui';
import type { KeepStatus, ListedApp } from '../../../shared/ipc-contract';
import { useSetKeep } from '../data';
import { FailureNotice } from '../failure';
import { failureOf } from '../host';
import { keepWords } from './view-text';
import { FIELD_WORDS } from '../fields/words';

export function KeepSwitch({ app, status }: { app: ListedApp; status: KeepStatus }) {
  const setKeep = useSetKeep(app.id);
  const whenWhole = useClock((now) => (status.wholeAt === null ? null : relativeTime(status.wholeAt, now)));
  return (
    <Stack gap="xs">
      <Switch
        label={FIELD_WORDS.keepSwitch}
        checked={status.kept}
        description={keepWords(app, status, whenWhole)}
        disabled={status.refused !== null || setKeep.isPending}
        // The switch's new state, never a toggle, so a late answer cannot flip it twice.
        onChange={(event) => setKeep.mutate(event.currentTarget.checked)}
      />
      {setKeep.isError ? <FailureNotice screen="page" failure={failureOf(setKeep.error)} /> : null}
    </Stack>
  );
}
