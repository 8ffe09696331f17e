import { ActionIcon, Button, Loader } from '@mantine/core';
import { ICONS, ICON_SIZE, ICON_STROKE, TONE_ICONS } from '../tokens';
import type { ShellAnnouncement } from './types';
import './shell.css';

export type AnnouncementBandProps = ShellAnnouncement;

export function AnnouncementBand({ tone, message, detail, action, onDismiss }: AnnouncementBandProps) {
  const Glyph = TONE_ICONS[tone];
  const Close = ICONS.close;
  const busy = action?.busy === true;
  return (
    <div className="qv-shell-announce" data-tone={tone} role="status" aria-live="polite">
      <div className="qv-shell-announce__said">
        <Glyph
          className="qv-shell-announce__glyph"
          size={ICON_SIZE.chrome}
          stroke={ICON_STROKE.default}
          aria-hidden="true"
        />
        <p className="qv-shell-announce__message">
          {message}
          {detail !== undefined ? (
            // The detail may change while the message stands; only the message is worth announcing again.
            <span className="qv-shell-announce__detail" aria-live="off">
              {' '}
              {detail}
            </span>
          ) : null}
        </p>
      </div>
      {action ? (
        <Button
          variant="default"
          className="qv-shell-announce__action"
          data-busy={busy ? '' : undefined}
          leftSection={busy ? <Loader size={ICON_SIZE.inline} /> : undefined}
          onClick={action.onPress}
        >
          {busy ? (action.busyLabel ?? action.label) : action.label}
        </Button>
      ) : null}
      {onDismiss ? (
        <ActionIcon
          variant="subtle"
          color="gray"
          size={36}
          className="qv-shell-announce__dismiss"
          aria-label="Dismiss"
          onClick={onDismiss}
        >
          <Close size={ICON_SIZE.chrome} stroke={ICON_STROKE.default} aria-hidden="true" />
        </ActionIcon>
      ) : null}
    </div>
  );
}
