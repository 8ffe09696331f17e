import { Button, Group, Text, Tooltip } from '@mantine/core';
import { useState, type MouseEvent } from 'react';
import { ConfirmDialog } from '../basics/ConfirmDialog';
import { joinList } from '../display/text';
import { useDirtyEditor } from '../forms/leave-guard';
import type { DraftRecord } from '../forms/draft';
import { ICONS, ICON_SIZE } from '../tokens';
import { recordTabHelpers } from './tab-helpers';
import type { RecordEditorState } from './record-editor';
import { VerbNoun } from './small-pieces';
import './editor.css';

export interface SaveActionProps<D extends DraftRecord> {
  editor: RecordEditorState<D>;
  label: string;
}

export function saveNote(issueCount: number): string {
  if (issueCount === 0) return 'Unsaved changes';
  return issueCount === 1
    ? `${issueCount} field still needs attention`
    : `${issueCount} fields still need attention`;
}

export function discardBody(unsavedTabs: readonly string[]): string {
  return unsavedTabs.length === 0
    ? 'What you changed goes back to how it was last saved.'
    : `What you changed on ${joinList(unsavedTabs)} goes back to how it was last saved.`;
}

export function SaveAction<D extends DraftRecord>({ editor, label }: SaveActionProps<D>) {
  const { dirty, saving, discard, validation } = editor;
  useDirtyEditor(dirty, label, discard);
  const [confirming, setConfirming] = useState(false);
  const [hint, setHint] = useState(false);
  const issueCount = validation.issues.length;
  const ResetIcon = ICONS.reset;
  const discardDisabled = !dirty || saving;

  // The tooltip only stands in for the label when a narrow layout has hidden it.
  const checkLabel = (event: MouseEvent<HTMLButtonElement>) => {
    const element = event.currentTarget.querySelector<HTMLElement>('.qv-admin-save-discard__label');
    setHint(element !== null && getComputedStyle(element).display === 'none');
  };

  return (
    <Group gap="sm" wrap="nowrap" className="qv-admin-save-action">
      {dirty && !saving ? (
        <Text
          size="xs"
          c="dimmed"
          className="qv-admin-save-action__note qv-admin-save-note"
          data-news={issueCount > 0 ? '' : undefined}
        >
          {saveNote(issueCount)}
        </Text>
      ) : null}
      <Tooltip label="Discard Changes" withArrow opened={hint && !discardDisabled}>
        <Button
          variant="default"
          className="qv-admin-save-discard"
          aria-label="Discard Changes"
          disabled={discardDisabled}
          onMouseEnter={checkLabel}
          onMouseLeave={() => setHint(false)}
          onClick={() => setConfirming(true)}
          classNames={{ section: 'qv-admin-save-discard__glyph', label: 'qv-admin-save-discard__label' }}
          leftSection={<ResetIcon size={ICON_SIZE.control} />}
        >
          <VerbNoun verb="Discard" noun="Changes" />
        </Button>
      </Tooltip>
      <Button aria-label="Save Changes" disabled={!dirty} loading={saving} onClick={() => editor.attempt()}>
        <VerbNoun verb="Save" noun="Changes" />
      </Button>
      <ConfirmDialog
        opened={confirming}
        onCancel={() => setConfirming(false)}
        onConfirm={() => {
          discard();
          setConfirming(false);
        }}
        title="Discard unsaved changes?"
        confirmLabel="Discard Changes"
        cancelLabel="Cancel"
      >
        {discardBody(recordTabHelpers.markedTabs(editor.tabs, editor.marks).unsaved)}
      </ConfirmDialog>
    </Group>
  );
}
