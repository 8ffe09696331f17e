import { Button, Group } from '@mantine/core';
import { RelativeTime } from '../basics/RelativeTime';
import { Notice } from '../display/notice';
import './editor.css';

export interface ConflictNoticeProps {
  record: string;
  changedAt?: string | null;
  removed?: boolean;
  changedBy?: string;
  onReload: () => void;
  onKeep: () => void;
}

export function conflictTitle(record: string, removed: boolean, changedBy: string | undefined): string {
  const name = changedBy?.trim() ?? '';
  const by = name === '' ? '' : ` by ${name}`;
  return removed
    ? `This ${record} was moved to the trash on the site${by} while you were editing it`
    : `This ${record} was changed on the site${by} while you were editing it`;
}

export function ConflictNotice({ record, changedAt, removed = false, changedBy, onReload, onKeep }: ConflictNoticeProps) {
  const when = changedAt ? (
    <>
      {' '}
      <RelativeTime iso={changedAt} />
    </>
  ) : null;
  return (
    <Notice
      tone="warning"
      title={conflictTitle(record, removed, changedBy)}
      action={
        <Group gap="md" mt="xs">
          <Button variant="subtle" color="yellow" size="compact-sm" px={0} onClick={onReload}>
            Reload
          </Button>
          <Button variant="subtle" color="yellow" size="compact-sm" px={0} onClick={onKeep}>
            Keep Mine
          </Button>
        </Group>
      }
    >
      {removed ? (
        <p>
          It was moved{when}. Reload to see it as the site has it and lose your changes here, or keep yours. Saving will
          write the fields you changed into the trashed {record}.
        </p>
      ) : (
        <p>
          It changed{when}. Reload to see that version and lose your changes here, or keep yours. Saving will overwrite
          the fields you changed and leave the rest as the site has them.
        </p>
      )}
    </Notice>
  );
}
