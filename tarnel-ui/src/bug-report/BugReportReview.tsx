import { Box, Button, Code, Divider, Group, ScrollArea, SegmentedControl, Stack, Text } from '@mantine/core';
import { IconClipboardText } from '@tabler/icons-react';
import { useMemo } from 'react';
import { profileOf } from '../trace/profiles';
import type { TraceCapture } from '../trace/records';
import { ICON_SIZE, ICONS } from '../tokens';
import { DataList } from '../display/data-list';
import { FeedbackButton } from '../chrome/feedback-button';
import { NEVER_INCLUDED } from './reducer';
import type { BugReportView } from './reducer';
import { reportSummary } from './summary';
import { reportLog } from './trace-log';

export type DeliveryKind = 'summary' | 'log' | 'file';

export interface BugReportReviewProps {
  capture: TraceCapture | null;
  revealed: BugReportView | null;
  onReveal: (view: BugReportView | null) => void;
  onDeliver: (kind: DeliveryKind) => Promise<boolean>;
  onDiscard: () => void;
}

export function countWords(n: number, singular: string, plural: string): string {
  if (n === 0) return `No ${plural}`;
  return n === 1 ? `1 ${singular}` : `${n} ${plural}`;
}

export function BugReportReview({ capture, revealed, onReveal, onDeliver, onDiscard }: BugReportReviewProps) {
  // Worked out once per capture: a full buffer is thousands of lines.
  const texts = useMemo(() => (capture ? { summary: reportSummary(capture), log: reportLog(capture) } : null), [capture]);
  if (capture === null || texts === null) return null;
  const { session, report } = capture;
  const retrospective = report.retrospective;
  const steps = retrospective
    ? 'None. This is the failure log only.'
    : countWords(capture.events.length, 'step', 'steps') +
      (capture.dropped > 0 ? ` (${capture.dropped} dropped from the start)` : '');
  const items = [
    { label: 'Screen', value: session.url },
    { label: 'App', value: session.app ? `${session.app.name} ${session.app.version}` : session.scope },
    { label: 'Symptom', value: retrospective ? 'Not reproduced' : profileOf(report.profile).label },
    { label: 'Failures', value: countWords(capture.failures.length, 'failure', 'failures') },
    { label: 'Steps recorded', value: steps },
    { label: 'Unfinished requests', value: countWords(capture.openRequests.length, 'request', 'requests') },
    { label: 'App state', value: capture.snapshot === undefined ? 'Not supplied' : 'Included' },
  ];
  const logLines = texts.log.split('\n').length;
  const CopyIcon = ICONS.copy;
  const DownloadIcon = ICONS.download;
  return (
    <Stack gap="md">
      <DataList items={items} />
      <Box className="qv-admin-bug-review__never" p="sm">
        <Text size="xs" fw={600}>
          Never included
        </Text>
        <Text size="xs">{NEVER_INCLUDED.join(' · ')}</Text>
      </Box>
      <div>
        <Button variant="subtle" size="sm" onClick={() => onReveal(revealed === null ? 'summary' : null)}>
          {revealed === null ? 'Show the exact text' : 'Hide the exact text'}
        </Button>
        {revealed !== null && (
          <Stack gap="xs" mt="xs">
            <SegmentedControl
              size="sm"
              value={revealed}
              onChange={(value) => onReveal(value === 'log' ? 'log' : 'summary')}
              data={[
                { value: 'summary', label: 'Summary' },
                { value: 'log', label: `Full log (${logLines} lines)` },
              ]}
            />
            <ScrollArea.Autosize mah={240} type="auto">
              <Code block className="qv-admin-bug-review__text">
                {revealed === 'log' ? texts.log : texts.summary}
              </Code>
            </ScrollArea.Autosize>
          </Stack>
        )}
      </div>
      <Divider />
      {/* One row, also in the dialog's width less its scroll bar: Discard at the start, the three
          ways to hand the report over at the end. */}
      <Group justify="space-between" wrap="nowrap" gap={8}>
        <Button variant="subtle" color="gray" size="sm" onClick={onDiscard}>
          Discard
        </Button>
        <Group gap={8} wrap="nowrap">
          <FeedbackButton size="sm" variant="filled" leftSection={<CopyIcon size={ICON_SIZE.control} />} onAction={() => onDeliver('summary')}>
            Copy Summary
          </FeedbackButton>
          <FeedbackButton size="sm" variant="default" leftSection={<IconClipboardText size={ICON_SIZE.control} />} onAction={() => onDeliver('log')}>
            Copy Full Log
          </FeedbackButton>
          <FeedbackButton size="sm" variant="default" leftSection={<DownloadIcon size={ICON_SIZE.control} />} onAction={() => onDeliver('file')}>
            Download
          </FeedbackButton>
        </Group>
      </Group>
    </Stack>
  );
}
