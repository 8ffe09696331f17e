import { Button, Group, Loader, Stack, Text } from '@mantine/core';
import { Notice } from '@quorvane/tarnel-ui';
import { useState, type ComponentType } from 'react';
import { CAPABILITY } from '../../../shared/capabilities';
import type { OperatorFailure } from '../../../shared/failure';
import { useAppInfo, useClearCredentials } from '../data';
import { FailureNotice } from '../failure';
import { hostOffers } from '../host';
import { APP_NAME, CONNECTING_SCREEN } from './lines';
import { TakeoverFrame } from './takeover-frame';

/** The sign-out confirmation the frame owns; the takeover only opens it. */
export type SignOutDialogSlot = ComponentType<{
  opened: boolean;
  site: string | null;
  onCancel: () => void;
  onConfirm: () => void;
}>;

export function VersionMismatchTakeover() {
  return (
    <TakeoverFrame>
      <Notice tone="error" title="This window and the app behind it are different versions">
        {`Quit ${APP_NAME} and open it again. If it keeps happening, the app did not finish updating.`}
      </Notice>
    </TakeoverFrame>
  );
}

export interface RetryProps {
  failure: OperatorFailure;
  onRetry: () => void;
  retrying: boolean;
}

function TryAgain({ onRetry, retrying }: Omit<RetryProps, 'failure'>) {
  return (
    <Button loading={retrying} onClick={onRetry}>
      Try Again
    </Button>
  );
}

export function AppInfoFailedTakeover({ failure, onRetry, retrying }: RetryProps) {
  return (
    <TakeoverFrame>
      <FailureNotice failure={failure} screen={CONNECTING_SCREEN} />
      <Group justify="center">
        <TryAgain onRetry={onRetry} retrying={retrying} />
      </Group>
    </TakeoverFrame>
  );
}

/** A proof that could not be asked at all: shown rather than leaving the window on "Connecting". */
export function ProofFailedTakeover({ site, failure, onRetry, retrying }: RetryProps & { site: string | null }) {
  return (
    <TakeoverFrame>
      <FailureNotice failure={failure} screen={CONNECTING_SCREEN} />
      {site ? (
        <Text size="sm" c="dimmed" ta="center">
          Connecting to {site}
        </Text>
      ) : null}
      <Group justify="center">
        <TryAgain onRetry={onRetry} retrying={retrying} />
      </Group>
    </TakeoverFrame>
  );
}

export function ConnectingTakeover({ site }: { site: string | null }) {
  return (
    <TakeoverFrame lead={site ? `Connecting to ${site}…` : 'Connecting to the site…'}>
      <Group justify="center">
        <Loader size="sm" aria-label="Connecting to the site" role="status" />
      </Group>
    </TakeoverFrame>
  );
}

export function RevokedTakeover({ site }: { site: string | null }) {
  const signOut = useClearCredentials();
  return (
    <TakeoverFrame>
      <Notice tone="error" title={`This computer is no longer signed in to ${site || 'the site'}`}>
        The site no longer accepts this computer's credential. It may have been revoked there. Sign in again to keep
        working.
      </Notice>
      <Group justify="center">
        <Button loading={signOut.isPending} onClick={() => signOut.mutate()}>
          Sign In Again
        </Button>
      </Group>
    </TakeoverFrame>
  );
}

const TOO_FAR_APART = `This app and the ${APP_NAME} plugin on the site are too far apart to work together. Update whichever is older, then try again.`;

export interface OutdatedTakeoverProps extends RetryProps {
  site: string | null;
  SignOutDialog?: SignOutDialogSlot | undefined;
}

export function OutdatedTakeover({ site, failure, onRetry, retrying, SignOutDialog }: OutdatedTakeoverProps) {
  const info = useAppInfo().data;
  const signOut = useClearCredentials();
  const [asking, setAsking] = useState(false);
  // The button only opens the dialog; without a dialog to open it would do nothing.
  const canSignOut = hostOffers(info, CAPABILITY.signOut) && SignOutDialog !== undefined;
  return (
    <TakeoverFrame>
      <Stack gap="xs">
        <FailureNotice failure={failure} screen={CONNECTING_SCREEN}>
          {failure.guidance || TOO_FAR_APART}
        </FailureNotice>
        {site ? (
          <Text size="sm" c="dimmed">
            Connected to {site}
          </Text>
        ) : null}
      </Stack>
      <Group justify="center">
        <TryAgain onRetry={onRetry} retrying={retrying} />
        {canSignOut ? (
          <Button variant="default" loading={signOut.isPending} onClick={() => setAsking(true)}>
            Sign Out
          </Button>
        ) : null}
      </Group>
      {canSignOut ? (
        <SignOutDialog
          opened={asking}
          site={site}
          onCancel={() => setAsking(false)}
          onConfirm={() => {
            setAsking(false);
            signOut.mutate();
          }}
        />
      ) : null}
    </TakeoverFrame>
  );
}
