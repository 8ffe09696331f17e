import { Button, Group, Text } from '@mantine/core';
import { ConflictNotice, Notice } from '@quorvane/tarnel-ui';
import type { OperatorFailure } from '../../../shared/failure';
import { FailureNotice } from '../failure';
import { FIELD_WORDS } from '../fields';
import type { RemoteChange } from '../events';

export interface RecordNoticesProps {
  /** The singular label of the app. */
  singular: string;
  /** The app's label. */
  label: string;
  isNew: boolean;
  failure: OperatorFailure | null;
  conflict: RemoteChange | null;
  onReload(): void;
  onKeep(): void;
  failed: boolean;
  retrying: boolean;
  onRetry(): void;
  writeRefused: boolean;
  readOnlyAccount: boolean;
  /** The site lets this account read this record but not edit it. */
  readOnlyRecord?: boolean;
  /**
   * The form began as a new record: once it is created its new-record line keeps its room, empty,
   * so that the fields do not move up under the pointer as the create lands.
   */
  keepNewNoteRoom: boolean;
}

/** What the record screen says above its fields, in the order that matters most first. */
export function RecordNotices(props: RecordNoticesProps) {
  const { singular, label } = props;
  return (
    <>
      {props.failure !== null ? <FailureNotice screen="record" failure={props.failure} /> : null}
      {props.conflict !== null && !props.isNew ? (
        <ConflictNotice
          record={singular.toLowerCase()}
          changedAt={props.conflict.stamp === '' ? null : props.conflict.stamp}
          removed={props.conflict.removed}
          {...(props.conflict.changedBy !== null ? { changedBy: props.conflict.changedBy } : {})}
          onReload={props.onReload}
          onKeep={props.onKeep}
        />
      ) : null}
      {props.failed ? (
        <Group>
          <Button onClick={props.onRetry} loading={props.retrying}>
            Try Again
          </Button>
        </Group>
      ) : null}
      {props.writeRefused && !props.failed ? (
        <Notice tone="info" title={`This computer cannot change ${label}`}>
          {`Marlune can show ${label} on this computer, and changing one is done on the site.`}
        </Notice>
      ) : null}
      {props.readOnlyAccount && !props.failed ? (
        <Notice tone="warning" title="This is read-only">
          {`This account can open ${label.toLowerCase()} but cannot change them. Ask whoever looks after the site if that is not right.`}
        </Notice>
      ) : null}
      {props.readOnlyRecord === true && !props.failed ? (
        <Notice tone="warning" title="This is read-only">
          {`This account can open this ${singular.toLowerCase()} but cannot change it. Ask whoever looks after the site if that is not right.`}
        </Notice>
      ) : null}
      {props.isNew ? (
        <Text size="sm" c="dimmed" className="qv-app-record__new-note">
          {FIELD_WORDS.nothingUntilSaved}
        </Text>
      ) : props.keepNewNoteRoom ? (
        <Text size="sm" className="qv-app-record__new-note" aria-hidden data-room-kept="">
          {'\u00a0'}
        </Text>
      ) : null}
    </>
  );
}
