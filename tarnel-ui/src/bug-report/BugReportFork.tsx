import { Stack, Text } from '@mantine/core';
import type { FailureLogEntry } from '../trace/records';
import { TEXT_SECONDARY } from '../tokens';
import { DoorCard } from './DoorCard';
import type { BugReportDoor } from './reducer';

export interface BugReportForkProps {
  failures: readonly FailureLogEntry[];
  onPick: (door: BugReportDoor) => void;
}

function failureDetail(failures: readonly FailureLogEntry[]): string {
  const last = failures[failures.length - 1];
  if (last === undefined) return 'Nothing has failed since this screen loaded.';
  const lead = failures.length === 1 ? 'One failure recorded' : `${failures.length} failures recorded`;
  return `${lead}, the last one ${last.code} on ${last.path}. Report it without reproducing anything.`;
}

export function BugReportFork({ failures, onPick }: BugReportForkProps) {
  const n = failures.length;
  return (
    <Stack gap="sm">
      <Text size="sm" c={TEXT_SECONDARY}>
        Nothing is sent anywhere. You will end up with text to paste or a file to attach, and you get to read it first.
      </Text>
      <DoorCard
        title="Something just went wrong"
        detail={failureDetail(failures)}
        badge={n > 0 ? n : undefined}
        disabled={n === 0}
        onPick={() => onPick('retrospective')}
      />
      <DoorCard
        title="I can make it happen again"
        detail="Record while you reproduce it. The dialogue gets out of the way, and you can cancel at any point."
        onPick={() => onPick('reproduce')}
      />
    </Stack>
  );
}
