import { Button, Group, Stack } from '@mantine/core';
import { FailureNotice } from '../failure';
import { failureOf, isCredentialRevoked } from '../host';

export interface ListFailureProps {
  screen: string;
  error: unknown;
  failed?: { page: number; shown: number } | null;
  retry: () => void;
  retrying: boolean;
}

export function ListFailure({ screen, error, failed, retry, retrying }: ListFailureProps) {
  if (error === null || error === undefined) return null;
  const failure = failureOf(error);
  if (isCredentialRevoked(failure)) return null;
  const body = failed
    ? `Page ${failed.page} did not load, so the list is still on page ${failed.shown}. ${failure.guidance}`
    : failure.guidance;
  return (
    <Stack gap="xs">
      <FailureNotice screen={screen} failure={failure}>
        {body}
      </FailureNotice>
      <Group>
        <Button variant="default" size="xs" onClick={retry} loading={retrying}>
          Try Again
        </Button>
      </Group>
    </Stack>
  );
}
