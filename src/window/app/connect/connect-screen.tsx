import { Anchor, Button, Code, Group, PasswordInput, Stack, Text, TextInput } from '@mantine/core';
import { Measure, Notice, SectionFieldset } from '@quorvane/tarnel-ui';
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useState, type FormEvent, type KeyboardEvent } from 'react';
import type { OperatorFailure } from '../../../shared/failure';
import type { CredentialsStatus, PairEvent, PairStarted, SiteDiscovery } from '../../../shared/ipc-contract';
import { queryKeys, useCancelPairing, useDiscoverSite, useSetCredentials, useStartPairing } from '../data';
import { FailureNotice } from '../failure';
import { TakeoverFrame } from '../gate/takeover-frame';
import { externalLinkProps, failureOf, hostApi } from '../host';
import { openApprovalPage } from './approval-page';
import { FIRST_RUN_SCREEN, UNREACHABLE_NOTE, discoveryNotice, pairingNotice } from './notices';

type Outcome = Extract<PairEvent, { kind: 'expired' | 'denied' }> | { kind: 'failed'; failure: OperatorFailure };

const ADDRESS_LEAD =
  'No site is connected to this computer yet. Enter the address of your WordPress site, and you will be asked to approve this computer on the site itself.';
const CODE_LEAD = 'Approve this computer on the site, and this window connects itself.';
const PLAIN_TEXT = { autoCapitalize: 'off', autoCorrect: 'off', spellCheck: false } as const;

export function ConnectScreen() {
  const client = useQueryClient();
  const [address, setAddress] = useState('');
  const [discovery, setDiscovery] = useState<SiteDiscovery | null>(null);
  const [pairing, setPairing] = useState<PairStarted | null>(null);
  const [outcome, setOutcome] = useState<Outcome | null>(null);
  const [passwordMode, setPasswordMode] = useState(false);
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const discover = useDiscoverSite();
  const startPairing = useStartPairing();
  const cancelPairing = useCancelPairing();
  const setCredentials = useSetCredentials();
  const busy = discover.isPending || startPairing.isPending;

  useEffect(
    () =>
      hostApi().onPairEvent((event) => {
        if (event.kind === 'connected') {
          // Both records at once, so the gate moves on without asking the proof.
          client.setQueryData<CredentialsStatus>(queryKeys.credentials, event.status);
          client.setQueryData<CredentialsStatus>(queryKeys.credentialProof, event.status);
          return;
        }
        setPairing(null);
        setOutcome(event);
      }),
    [client],
  );

  // Starting another connect or a pairing takes down every notice of the last try: a refusal
  // left standing would read as the answer to what runs now.
  const clearNotices = () => {
    setDiscovery(null);
    setOutcome(null);
    discover.reset();
    setCredentials.reset();
  };

  // Turning to the other way of connecting is starting another try too.
  const turnTo = (password: boolean) => {
    clearNotices();
    setPasswordMode(password);
  };

  const connect = async () => {
    clearNotices();
    let answer: SiteDiscovery;
    try {
      answer = await discover.mutateAsync({ baseUrl: address });
    } catch {
      return; // shown from the mutation's own error
    }
    if (answer.state === 'needs-pairing') {
      try {
        const started = await startPairing.mutateAsync({ baseUrl: answer.baseUrl });
        setPairing(started);
        // The code view says the site is open in the browser: this is what makes it so.
        openApprovalPage(started.approveUrl);
      } catch (error) {
        setOutcome({ kind: 'failed', failure: failureOf(error) });
      }
      return;
    }
    setDiscovery(answer);
    if (answer.state === 'ready') void client.invalidateQueries({ queryKey: queryKeys.credentials });
  };

  const cancel = () => {
    cancelPairing.mutate(undefined, { onSettled: () => setPairing(null) });
  };

  const connectWithPassword = (event?: FormEvent) => {
    event?.preventDefault();
    clearNotices();
    setCredentials.mutate({ baseUrl: address, username, applicationPassword: password });
  };

  const onAddressKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    if (address !== '' && !busy && !passwordMode) void connect();
  };

  if (pairing) {
    return (
      <TakeoverFrame lead={CODE_LEAD}>
        <SectionFieldset
          title="Approve this computer"
          description="The site is open in your browser. Sign in there, check that the code below is the one it shows you, and approve this computer."
        >
          <Code block style={{ fontSize: '2rem', textAlign: 'center', letterSpacing: '0.35em', userSelect: 'text' }}>
            {pairing.code}
          </Code>
          <Group justify="center">
            <Button component="a" href={pairing.approveUrl} rel="noreferrer noopener" {...externalLinkProps()}>
              Open the Site
            </Button>
            <Button variant="default" loading={cancelPairing.isPending} onClick={cancel}>
              Cancel
            </Button>
          </Group>
          <Measure>
            <Text size="sm">This window connects itself as soon as you approve it. The code lasts ten minutes.</Text>
          </Measure>
        </SectionFieldset>
      </TakeoverFrame>
    );
  }

  const shown = discovery ? discoveryNotice(discovery) : null;
  const outcomeWords = outcome && outcome.kind !== 'failed' ? pairingNotice(outcome) : null;
  return (
    <TakeoverFrame lead={ADDRESS_LEAD}>
      {outcome?.kind === 'failed' ? <FailureNotice failure={outcome.failure} screen={FIRST_RUN_SCREEN} /> : null}
      {outcomeWords ? (
        <Notice tone={outcomeWords.tone} title={outcomeWords.title}>
          {outcomeWords.body}
        </Notice>
      ) : null}
      {discovery?.state === 'unreachable' ? (
        <FailureNotice failure={discovery.failure} screen={FIRST_RUN_SCREEN}>
          {discovery.failure.guidance + UNREACHABLE_NOTE}
        </FailureNotice>
      ) : null}
      {shown ? (
        <Notice tone={shown.tone} title={shown.title}>
          {shown.body}
        </Notice>
      ) : null}
      {discover.isError ? <FailureNotice failure={failureOf(discover.error)} screen={FIRST_RUN_SCREEN} /> : null}
      {setCredentials.isError ? (
        // The site refusing a typed password reads as a revoked credential, but there is no stored
        // one for the gate to take over about: the refusal is this screen's to show.
        <FailureNotice failure={failureOf(setCredentials.error)} screen={FIRST_RUN_SCREEN} showRevoked />
      ) : null}
      <SectionFieldset title="Connect a site">
        <TextInput
          label="Site address"
          type="url"
          placeholder="https://example.com"
          value={address}
          onChange={(event) => setAddress(event.currentTarget.value)}
          onKeyDown={onAddressKey}
          {...PLAIN_TEXT}
        />
        {passwordMode ? (
          <>
            <TextInput
              label="Username"
              value={username}
              onChange={(event) => setUsername(event.currentTarget.value)}
              {...PLAIN_TEXT}
            />
            <PasswordInput
              label="Application password"
              description="Users, then Profile, then Application Passwords, on the site. Spaces are fine."
              // Kept in the keychain only: not a password for the page engine to remember.
              autoComplete="off"
              value={password}
              onChange={(event) => setPassword(event.currentTarget.value)}
            />
            <Group justify="space-between">
              <Button
                loading={setCredentials.isPending}
                disabled={address === '' || username === '' || password === ''}
                onClick={() => connectWithPassword()}
              >
                Connect
              </Button>
              <Anchor component="button" type="button" onClick={() => turnTo(false)}>
                Approve This Computer
              </Anchor>
            </Group>
          </>
        ) : (
          <Group justify="space-between">
            <Button loading={busy} disabled={address === ''} onClick={() => void connect()}>
              Connect
            </Button>
            <Anchor component="button" type="button" onClick={() => turnTo(true)}>
              Use an Application Password
            </Anchor>
          </Group>
        )}
      </SectionFieldset>
    </TakeoverFrame>
  );
}
