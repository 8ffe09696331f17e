import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { OperatorFailure } from '../../../shared/failure';
import type { CredentialsStatus } from '../../../shared/ipc-contract';
import { frame } from '../failure/test-frame';
import { APP_INFO } from '../host/test-bridge';
import { OperatorError, WireVersionError } from '../host';
import { RootGate, type SignedInFrameProps } from './root-gate';

const status = (over: Partial<CredentialsStatus> = {}): CredentialsStatus => ({
  configured: true,
  proof: 'unproved',
  siteName: 'Acme',
  failure: null,
  baseUrl: 'https://acme.test',
  username: 'ada',
  displayName: 'Ada',
  avatarUrl: null,
  lastError: null,
  ...over,
});

const failure = (over: Partial<OperatorFailure> = {}): OperatorFailure => ({
  class: 'noAnswer',
  message: 'The site could not be reached',
  guidance: 'Check the connection.',
  detail: { causes: [] },
  ...over,
});

let mounts = 0;
function Frame({ credentials, pages, holding }: SignedInFrameProps) {
  const [id] = [++mounts];
  return (
    <div data-testid="frame" data-mount={id}>
      {holding ? 'Loading apps' : `apps:${pages.length}`} for {credentials.siteName}
    </div>
  );
}

const apps = (count: number) => ({
  value: Array.from({ length: count }, (_, i) => ({ id: i + 1, kind: 'unknown' })),
  meta: { freshness: 'fresh', fetchedAt: null },
});

function gate(methods: Parameters<typeof frame>[0]) {
  const f = frame({ saveSettings: async () => ({}), ...methods });
  f.show(<RootGate connectScreen={<p>connect screen</p>} SignedInFrame={Frame} />);
  return f;
}

afterEach(() => history.replaceState(null, '', '/'));

describe('RootGate', () => {
  it('shows the version takeover, with nothing to press, for a host of another wire version', async () => {
    gate({
      appInfo: async () => {
        throw new WireVersionError(16);
      },
    });
    expect(await screen.findByText('This window and the app behind it are different versions')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Try Again' })).toBeNull();
  });

  it('treats app information naming another rpcVersion as a mismatch and asks nothing further', async () => {
    const { api } = gate({ appInfo: async () => ({ ...APP_INFO, rpcVersion: 16 }), credentialsStatus: async () => status() });
    expect(await screen.findByText('This window and the app behind it are different versions')).toBeTruthy();
    expect(api['credentialsStatus']).not.toHaveBeenCalled();
  });

  it('shows a failed app information with Try Again, which reads it again', async () => {
    let calls = 0;
    const { api } = gate({
      appInfo: async () => {
        calls += 1;
        if (calls === 1) throw new OperatorError(failure({ message: 'The app did not answer' }));
        return APP_INFO;
      },
      credentialsStatus: async () => status({ configured: false, proof: 'unproved' }),
    });
    expect(await screen.findByText('The app did not answer')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Try Again' }));
    expect(await screen.findByText('connect screen')).toBeTruthy();
    expect(api['appInfo']).toHaveBeenCalledTimes(2);
  });

  it('shows the connect screen without asking the proof when nothing is stored', async () => {
    const { api } = gate({
      appInfo: async () => APP_INFO,
      credentialsStatus: async () => status({ configured: false }),
      proveCredential: async () => status(),
    });
    expect(await screen.findByText('connect screen')).toBeTruthy();
    expect(api['proveCredential']).not.toHaveBeenCalled();
  });

  it('stays on Connecting while the proof is asked, then shows the frame', async () => {
    let answer: (value: CredentialsStatus) => void = () => {};
    gate({
      appInfo: async () => APP_INFO,
      credentialsStatus: async () => status(),
      proveCredential: () => new Promise<CredentialsStatus>((resolve) => (answer = resolve)),
      listApps: async () => apps(2),
    });
    expect(await screen.findByText('Connecting to Acme…')).toBeTruthy();
    expect(screen.getByLabelText('Connecting to the site')).toBeTruthy();
    await act(async () => answer(status({ proof: 'ok' })));
    expect(await screen.findByText(/apps:2/)).toBeTruthy();
  });

  it('shows the frame, not a takeover, for a credential that is unreachable', async () => {
    gate({
      appInfo: async () => APP_INFO,
      credentialsStatus: async () => status(),
      proveCredential: async () => status({ proof: 'unreachable' }),
      listApps: async () => apps(1),
    });
    expect(await screen.findByText(/apps:1/)).toBeTruthy();
  });

  it('shows a proof that failed outright with Try Again instead of staying on Connecting', async () => {
    let calls = 0;
    const { api } = gate({
      appInfo: async () => APP_INFO,
      credentialsStatus: async () => status(),
      proveCredential: async () => {
        calls += 1;
        if (calls === 1) throw new OperatorError(failure({ message: 'The host could not ask the site' }));
        return status({ proof: 'ok' });
      },
      listApps: async () => apps(0),
    });
    expect(await screen.findByText('The host could not ask the site', {}, { timeout: 3000 })).toBeTruthy();
    expect(screen.queryByLabelText('Connecting to the site')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Try Again' }));
    expect(await screen.findByText(/apps:0/)).toBeTruthy();
    expect(api['proveCredential']).toHaveBeenCalledTimes(2);
  });

  it('offers Sign In Again for a revoked credential and then shows the connect screen', async () => {
    const { api } = gate({
      appInfo: async () => APP_INFO,
      credentialsStatus: async () => status(),
      proveCredential: async () => status({ proof: 'revoked' }),
      clearCredentials: async () => status({ configured: false, siteName: null, baseUrl: null }),
    });
    expect(await screen.findByText('This computer is no longer signed in to Acme')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Sign In Again' }));
    expect(await screen.findByText('connect screen')).toBeTruthy();
    expect(api['clearCredentials']).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['with guidance', failure({ message: 'Too old', guidance: 'Update the plugin.' }), 'Update the plugin.'],
    ['without guidance', failure({ message: 'Too old', guidance: '' }), /too far apart to work together/],
  ])('shows an outdated proof %s and offers Try Again only without signOut', async (_name, why, body) => {
    gate({
      appInfo: async () => APP_INFO,
      credentialsStatus: async () => status(),
      proveCredential: async () => status({ proof: 'outdated', failure: why }),
    });
    expect(await screen.findByText(body)).toBeTruthy();
    expect(screen.getByText('Connected to Acme')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Try Again' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Sign Out' })).toBeNull();
  });

  it('signs out from an outdated proof through the sign-out dialog when signOut is offered', async () => {
    const Dialog = ({ opened, onConfirm }: { opened: boolean; onConfirm: () => void }) =>
      opened ? <button onClick={onConfirm}>Confirm sign out</button> : null;
    const f = frame({
      saveSettings: async () => ({}),
      appInfo: async () => ({ ...APP_INFO, capabilities: { signOut: true } }),
      credentialsStatus: async () => status(),
      proveCredential: async () => status({ proof: 'outdated', failure: failure() }),
      clearCredentials: async () => status({ configured: false }),
    });
    f.show(<RootGate connectScreen={<p>connect screen</p>} SignedInFrame={Frame} SignOutDialog={Dialog} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Sign Out' }));
    expect(f.api['clearCredentials']).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Confirm sign out' }));
    expect(await screen.findByText('connect screen')).toBeTruthy();
  });

  it('offers no Sign Out from an outdated proof when no sign-out dialog was given', async () => {
    gate({
      appInfo: async () => ({ ...APP_INFO, capabilities: { signOut: true } }),
      credentialsStatus: async () => status(),
      proveCredential: async () => status({ proof: 'outdated', failure: failure() }),
    });
    expect(await screen.findByRole('button', { name: 'Try Again' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Sign Out' })).toBeNull();
  });

  it('holds the frame on an app screen while the apps load, then draws it anew with them', async () => {
    history.replaceState(null, '', '/?screen=app%3A7');
    let answer: (value: unknown) => void = () => {};
    gate({
      appInfo: async () => APP_INFO,
      credentialsStatus: async () => status(),
      proveCredential: async () => status({ proof: 'ok' }),
      listApps: () => new Promise((resolve) => (answer = resolve)),
    });
    const held = await screen.findByTestId('frame');
    expect(held.textContent).toContain('Loading apps');
    await act(async () => answer(apps(3)));
    await waitFor(() => expect(screen.getByTestId('frame').textContent).toContain('apps:3'));
    expect(screen.getByTestId('frame').dataset['mount']).not.toBe(held.dataset['mount']);
  });

  it('shows the frame at once with no apps on the library screen while the list loads', async () => {
    history.replaceState(null, '', '/?screen=library');
    gate({
      appInfo: async () => APP_INFO,
      credentialsStatus: async () => status(),
      proveCredential: async () => status({ proof: 'ok' }),
      listApps: () => new Promise(() => {}),
    });
    expect((await screen.findByTestId('frame')).textContent).toContain('apps:0');
  });
});
