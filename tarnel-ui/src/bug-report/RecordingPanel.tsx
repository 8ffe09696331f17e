import { Badge, Button, Group, Paper, Text } from '@mantine/core';
import { useClock } from '../basics/clock';
import { ICON_SIZE, ICONS, TEXT_SECONDARY, Z_NOTICE } from '../tokens';
import { formatElapsed, recordingNotices, stepCountText } from './recording-notices';

export interface RecordingPanelProps {
  startedAt: number;
  count: number;
  capacity: number;
  onFinish: () => void;
  onCancel: () => void;
}

export function RecordingPanel({ startedAt, count, capacity, onFinish, onCancel }: RecordingPanelProps) {
  const elapsed = useClock((now) => formatElapsed(now - startedAt));
  const notices = useClock((now) => recordingNotices(Math.max(0, now - startedAt), count, capacity));
  const CloseIcon = ICONS.close;
  return (
    <Paper
      withBorder
      shadow="md"
      p="sm"
      role="region"
      aria-label="Recording a bug report"
      className="qv-admin-recording"
      style={{ zIndex: Z_NOTICE }}
    >
      <Group gap="xs" wrap="nowrap">
        <span className="qv-admin-recording__dot" aria-hidden="true" />
        <Text size="sm" fw={600}>
          Recording
        </Text>
        <Badge variant="light" color="gray" ml="auto" className="qv-admin-recording__elapsed">
          {elapsed}
        </Badge>
      </Group>
      <Text size="xs" c={TEXT_SECONDARY} mt={4}>
        {stepCountText(count)}
      </Text>
      <div aria-live="polite">
        {notices.map((notice) => (
          <Text key={notice.id} size="xs" mt={4} c={notice.tone === 'warning' ? 'orange' : undefined} data-tone={notice.tone}>
            {notice.text}
          </Text>
        ))}
      </div>
      <Group justify="flex-end" gap="xs" mt="xs">
        <Button
          variant="subtle"
          color="gray"
          size="xs"
          leftSection={<CloseIcon size={ICON_SIZE.control} />}
          onClick={onCancel}
        >
          Cancel
        </Button>
        <Button size="xs" onClick={onFinish}>
          Finish
        </Button>
      </Group>
    </Paper>
  );
}
