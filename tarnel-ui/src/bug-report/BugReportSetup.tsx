import { Button, Group, Radio, Stack, Textarea } from '@mantine/core';
import { useEffect, useRef, useState } from 'react';
import { TROUBLE_PROFILES } from '../trace/profiles';
import { ICON_SIZE, ICONS } from '../tokens';
import { Notice } from '../display/notice';
import { canStartReport } from './reducer';
import type { BugReportDoor } from './reducer';

export interface BugReportSetupProps {
  door: BugReportDoor;
  profile: string;
  description: string;
  failureCount: number;
  onProfile: (profile: string) => void;
  onDescription: (text: string) => void;
  onBack: () => void;
  onSubmit: () => void;
}

export function BugReportSetup(props: BugReportSetupProps) {
  const { door, profile, description, failureCount, onProfile, onDescription, onBack, onSubmit } = props;
  // The error waits for the first blur so the operator is not scolded while still typing.
  const [touched, setTouched] = useState(false);
  // The dialog is already open when this step replaces the fork, so its own first focus has passed:
  // the box takes the focus when the step is drawn, and typing goes into it.
  const box = useRef<HTMLTextAreaElement>(null);
  useEffect(() => box.current?.focus(), []);
  const ready = canStartReport(description);
  const BackIcon = ICONS.back;
  return (
    <Stack gap="md">
      {door === 'reproduce' ? (
        <Radio.Group
          label="What went wrong?"
          description="This picks what gets recorded. Recording everything fills the buffer and buries the answer."
          value={profile}
          onChange={onProfile}
        >
          <Stack gap="xs" mt="xs">
            {TROUBLE_PROFILES.map((p) => (
              <Radio key={p.id} value={p.id} label={p.label} description={p.hint} />
            ))}
          </Stack>
        </Radio.Group>
      ) : (
        <Notice tone="info" title="Reporting what already failed">
          {failureCount === 1
            ? 'One failure is on record. Nothing will be recorded and nothing needs reproducing.'
            : `${failureCount} failures are on record. Nothing will be recorded and nothing needs reproducing.`}
        </Notice>
      )}
      <Textarea
        label="What were you trying to do?"
        description="One line is enough. This is the first thing anyone reads, and without it a perfect recording describes an action nobody can identify."
        placeholder="Reordering the rows on the Records screen and pressing Save."
        autosize
        minRows={2}
        maxRows={5}
        ref={box}
        data-autofocus
        value={description}
        onChange={(event) => onDescription(event.currentTarget.value)}
        onBlur={() => setTouched(true)}
        error={touched && !ready ? 'A few more words, please (at least 12 characters).' : undefined}
      />
      <Group justify="space-between">
        <Button variant="subtle" color="gray" leftSection={<BackIcon size={ICON_SIZE.control} />} onClick={onBack}>
          Back
        </Button>
        <Button
          disabled={!ready}
          onClick={() => {
            setTouched(true);
            if (ready) onSubmit();
          }}
        >
          {door === 'reproduce' ? 'Start Recording' : 'Build the Report'}
        </Button>
      </Group>
    </Stack>
  );
}
