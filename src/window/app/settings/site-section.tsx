import { useState } from 'react';
import { Avatar, Button, Group, PasswordInput, Stack, Text, TextInput } from '@mantine/core';
import { DataList, Measure, SectionFieldset, TEXT_SECONDARY, initials } from '@quorvane/tarnel-ui';
import type { CredentialsStatus } from '../../../shared/ipc-contract';
import type { OperatorFailure } from '../../../shared/failure';
import { useClearCredentials } from '../data';
import { FailureNotice } from '../failure';
import { mediaUrlOf } from '../host';
import { MonoText } from './badges';
import { SignOutDialog } from '../frame/sign-out';
import { accountLabel, siteLabel } from './words';

export const SCREEN = 'settings';

const SITE_DESCRIPTION =
  "The WordPress site this console reads from and uploads to. Sign-in is a WordPress Application Password, kept in this machine's own keychain.";

export function lastErrorFailure(message: string): OperatorFailure {
  return {
    class: 'unknown',
    message,
    guidance: 'Try it again. If it keeps happening, copy the details and send them with a bug report.',
    detail: { causes: [] },
  };
}

export interface ConnectForm {
  baseUrl: string;
  username: string;
  applicationPassword: string;
}

export interface SiteSectionProps {
  status: CredentialsStatus | undefined;
  connected: boolean;
  form: ConnectForm;
  onForm: (form: ConnectForm) => void;
  connecting: boolean;
  onConnect: () => void;
}

export function SiteSection({ status, connected, form, onForm, connecting, onConnect }: SiteSectionProps) {
  return (
    <SectionFieldset title="Site" description={SITE_DESCRIPTION}>
      {connected && status ? (
        <ConnectedSite status={status} />
      ) : (
        <ConnectFields form={form} onForm={onForm} connecting={connecting} onConnect={onConnect} />
      )}
    </SectionFieldset>
  );
}

function ConnectedSite({ status }: { status: CredentialsStatus }) {
  const signOut = useClearCredentials();
  const [confirming, setConfirming] = useState(false);
  const account = accountLabel(status);
  const picture = mediaUrlOf(status.avatarUrl);

  const confirm = () => {
    setConfirming(false);
    // A failed sign-out leaves the credential in place and the screen as it was; nothing more to say.
    signOut.mutate();
  };

  return (
    <Stack gap="sm">
      <DataList
        items={[
          { label: 'Connected to', value: <MonoText>{status.baseUrl ?? ''}</MonoText> },
          {
            label: 'Signed in as',
            value: (
              <Group gap="xs" wrap="nowrap">
                <Avatar src={picture} alt="" radius="xl" size={28}>
                  {initials(account)}
                </Avatar>
                <Text span size="sm">
                  {account}
                </Text>
              </Group>
            ),
          },
          { label: 'Username', value: <MonoText>{status.username ?? ''}</MonoText> },
        ]}
      />
      {status.lastError ? (
        <FailureNotice
          screen={SCREEN}
          title="The last request to this site failed"
          failure={lastErrorFailure(status.lastError)}
        />
      ) : null}
      <Group>
        <Button variant="default" loading={signOut.isPending} onClick={() => setConfirming(true)}>
          Sign Out
        </Button>
      </Group>
      <SignOutDialog
        opened={confirming}
        site={siteLabel(status)}
        onCancel={() => setConfirming(false)}
        onConfirm={confirm}
      />
    </Stack>
  );
}

interface ConnectFieldsProps {
  form: ConnectForm;
  onForm: (form: ConnectForm) => void;
  connecting: boolean;
  onConnect: () => void;
}

function ConnectFields({ form, onForm, connecting, onConnect }: ConnectFieldsProps) {
  const incomplete = form.baseUrl === '' || form.username === '' || form.applicationPassword === '';
  return (
    <Stack gap="sm">
      <TextInput
        label="Site address"
        placeholder="https://example.com"
        value={form.baseUrl}
        onChange={(event) => onForm({ ...form, baseUrl: event.currentTarget.value })}
      />
      <TextInput
        label="Username"
        autoCapitalize="none"
        autoCorrect="off"
        spellCheck={false}
        value={form.username}
        onChange={(event) => onForm({ ...form, username: event.currentTarget.value })}
      />
      <PasswordInput
        label="Application password"
        description="Users → Profile → Application Passwords, on the site. Spaces are fine."
        // Kept in the keychain only: not a password for the page engine to remember.
        autoComplete="off"
        value={form.applicationPassword}
        onChange={(event) => onForm({ ...form, applicationPassword: event.currentTarget.value })}
      />
      <Group>
        <Button loading={connecting} disabled={incomplete} onClick={onConnect}>
          Connect
        </Button>
      </Group>
      <Measure>
        <Text size="sm" c={TEXT_SECONDARY}>
          The credential is checked against the site before it is reported as connected, so a mistyped password shows
          up here rather than as an empty list later.
        </Text>
      </Measure>
    </Stack>
  );
}
