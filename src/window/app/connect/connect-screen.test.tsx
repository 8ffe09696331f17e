import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { OperatorFailure } from '../../../shared/failure';
import type { CredentialsStatus, PairEvent } from '../../../shared/ipc-contract';
import { queryKeys } from '../data';
import { frame } from '../failure/test-frame';
import { OperatorError } from '../host';
import { ConnectScreen } from './connect-screen';
import { discoveryNotice } from './notices';

const BASE = 'https://acme.test';
const PAIR = { code: 'QX7P', expiresAt: '2026-01-01T00:10:00Z', approveUrl: `${BASE}/approve` };
const failure = (message: string): OperatorFailure => ({ class: 'unknown', message, guidance: 'Try it again.', detail: { causes: [] } });
const handshake = (displayName: string) => ({ user: { id: 1, displayName, canManageOptions: true } }) as never;

function connectScreen(methods: Parameters<typeof frame>[0] = {}) {
  let listener: (event: PairEvent) => void = () => {};
  const f = frame({
    onPairEvent: (l: (event: PairEvent) => void) => {
      listener = l;
      return () => {};
    },
    ...methods,
  });
  f.show(<ConnectScreen />);
  return { ...f, emit: (event: PairEvent) => act(() => listener(event)) };
}

const address = () => screen.getByLabelText('Site address');
const type = (label: string, text: string) => fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
const connectButton = () => screen.getByRole('button', { name: 'Connect' });

// The approval page opens when a code comes; the test DOM would really fetch it.
let opened: MockInstance<typeof window.open>;
beforeEach(() => {
  opened = vi.spyOn(window, 'open').mockImplementation(() => null);
});
afterEach(() => opened.mockRestore());

describe('ConnectScreen', () => {
  it('pairs when the site asks for it, then a denied event returns to the address view with the notice', async () => {
    const { api, emit } = connectScreen({
      discoverSite: async () => ({ state: 'needs-pairing', baseUrl: BASE }),
      startPairing: async () => PAIR,
    });
    type('Site address', 'acme.test');
    fireEvent.keyDown(address(), { key: 'Enter' });
    expect(await screen.findByText('QX7P')).toBeTruthy();
    expect(api['discoverSite']).toHaveBeenCalledWith({ baseUrl: 'acme.test' });
    expect(api['startPairing']).toHaveBeenCalledWith({ baseUrl: BASE });
    const open = screen.getByRole('link', { name: 'Open the Site' });
    expect(open.getAttribute('href')).toBe(`${BASE}/approve`);
    expect(open.getAttribute('rel')).toContain('noreferrer');
    // The approval page opened in the browser when the code came, once; the link opens it again.
    expect(opened.mock.calls).toEqual([[`${BASE}/approve`, '_blank', 'noopener,noreferrer']]);
    emit({ kind: 'denied' });
    expect(await screen.findByText('This computer was not approved')).toBeTruthy();
    expect((address() as HTMLInputElement).value).toBe('acme.test');
  });

  it('writes both credential records on a connected event', async () => {
    const { client, emit } = connectScreen();
    const status = { configured: true, proof: 'ok' } as CredentialsStatus;
    emit({ kind: 'connected', status, handshake: handshake('Ada') });
    expect(client.getQueryData(queryKeys.credentials)).toBe(status);
    expect(client.getQueryData(queryKeys.credentialProof)).toBe(status);
  });

  it('clears an expired notice when Connect is pressed again, before the answer comes', async () => {
    let answer: (value: unknown) => void = () => {};
    const { emit } = connectScreen({
      discoverSite: () => new Promise((resolve) => (answer = resolve)),
    });
    emit({ kind: 'expired' });
    expect(screen.getByText('That code ran out')).toBeTruthy();
    type('Site address', BASE);
    fireEvent.click(connectButton());
    await waitFor(() => expect(screen.queryByText('That code ran out')).toBeNull());
    await act(async () => answer({ state: 'plugin-missing', baseUrl: BASE }));
    expect(await screen.findByText('This site does not have Quorvane Marlune installed yet')).toBeTruthy();
  });

  it('returns to the address view even when the cancel fails', async () => {
    connectScreen({
      discoverSite: async () => ({ state: 'needs-pairing', baseUrl: BASE }),
      startPairing: async () => PAIR,
      cancelPairing: async () => {
        throw new OperatorError(failure('No pairing to cancel'));
      },
    });
    type('Site address', BASE);
    fireEvent.click(connectButton());
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    expect(await screen.findByLabelText('Site address')).toBeTruthy();
  });

  it('shows a pairing that could not start as a failed outcome', async () => {
    connectScreen({
      discoverSite: async () => ({ state: 'needs-pairing', baseUrl: BASE }),
      startPairing: async () => {
        throw new OperatorError(failure('The site would not start a pairing'));
      },
    });
    type('Site address', BASE);
    fireEvent.click(connectButton());
    expect(await screen.findByText('The site would not start a pairing')).toBeTruthy();
  });

  it('shows an unreachable site with the http and https note, keeping the address', async () => {
    connectScreen({
      discoverSite: async () => ({ state: 'unreachable', baseUrl: BASE, status: null, failure: failure('No answer') }),
    });
    type('Site address', BASE);
    fireEvent.click(connectButton());
    expect(await screen.findByText(/^Try it again\. Note that http and https are different addresses/)).toBeTruthy();
    expect((address() as HTMLInputElement).value).toBe(BASE);
  });

  it('reads the credential status again after a ready discovery', async () => {
    const { client, api } = connectScreen({
      discoverSite: async () => ({ state: 'ready', baseUrl: BASE, handshake: handshake('') }),
      credentialsStatus: async () => ({ configured: true }),
    });
    client.setQueryData(queryKeys.credentials, { configured: false });
    type('Site address', BASE);
    fireEvent.click(connectButton());
    expect(await screen.findByText('Signed in as this account.')).toBeTruthy();
    expect(client.getQueryState(queryKeys.credentials)?.isInvalidated).toBe(true);
    expect(api['discoverSite']).toHaveBeenCalledTimes(1);
  });

  it('with the password fields: Enter does nothing, Connect waits for all three texts and sends them as typed', async () => {
    // What the site's 401 for a wrong password reads as: a revoked credential, which elsewhere
    // only the root gate shows; here no credential is stored, so the screen must show it.
    const refused: OperatorFailure = {
      class: 'siteRefused',
      message: 'The site refused that password',
      guidance: 'Sign out and connect the site again.',
      detail: { causes: ['site code: incorrect_password'], code: 'credential_revoked', httpStatus: 401 },
    };
    const { api } = connectScreen({
      discoverSite: async () => ({ state: 'plugin-missing', baseUrl: BASE }),
      setCredentials: async () => {
        throw new OperatorError(refused);
      },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Use an Application Password' }));
    type('Site address', BASE);
    fireEvent.keyDown(address(), { key: 'Enter' });
    expect(api['discoverSite']).not.toHaveBeenCalled();
    expect(connectButton()).toHaveProperty('disabled', true);
    type('Username', ' ada ');
    expect(connectButton()).toHaveProperty('disabled', true);
    type('Application password', 'abcd efgh');
    expect(connectButton()).toHaveProperty('disabled', false);
    fireEvent.click(connectButton());
    expect(await screen.findByText('The site refused that password')).toBeTruthy();
    expect(api['setCredentials']).toHaveBeenCalledWith({ baseUrl: BASE, username: ' ada ', applicationPassword: 'abcd efgh' });
    expect((screen.getByLabelText('Username') as HTMLInputElement).value).toBe(' ada ');
  });
});

describe('the notice of a refused password', () => {
  const refused: OperatorFailure = {
    class: 'siteRefused',
    message: 'The site refused the connection',
    guidance: 'The provided password is an invalid application password. Check the username and the Application password.',
    detail: { causes: ['site code: incorrect_password'], code: 'credential_revoked', httpStatus: 401 },
  };
  const typed = async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Use an Application Password' }));
    type('Site address', BASE);
    type('Username', 'ada');
    type('Application password', 'abcd efgh');
    fireEvent.click(connectButton());
    expect(await screen.findByText('The site refused the connection')).toBeTruthy();
  };

  it('goes when the operator turns to pairing, and stays gone through a pairing cancelled', async () => {
    connectScreen({
      discoverSite: async () => ({ state: 'needs-pairing', baseUrl: BASE }),
      startPairing: async () => PAIR,
      cancelPairing: async () => ({ cancelled: true }),
      setCredentials: async () => {
        throw new OperatorError(refused);
      },
    });
    await typed();
    fireEvent.click(screen.getByRole('button', { name: 'Approve This Computer' }));
    // The refusal was of the password form; the pairing form beside it has no password to check.
    expect(screen.queryByText('The site refused the connection')).toBeNull();
    fireEvent.click(connectButton());
    expect(await screen.findByText('QX7P')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(await screen.findByRole('group', { name: 'Connect a site' })).toBeTruthy();
    expect(screen.queryByText('The site refused the connection')).toBeNull();
  });

  it('goes when the password is sent again, as a notice of the pairing road goes when one is sent', async () => {
    let answer: (value: unknown) => void = () => {};
    let tries = 0;
    const { emit } = connectScreen({
      setCredentials: () => {
        tries += 1;
        return tries === 1 ? Promise.reject(new OperatorError(refused)) : new Promise((resolve) => (answer = resolve));
      },
    });
    emit({ kind: 'expired' });
    expect(screen.getByText('That code ran out')).toBeTruthy();
    await typed();
    expect(screen.queryByText('That code ran out')).toBeNull();
    fireEvent.click(connectButton());
    await waitFor(() => expect(screen.queryByText('The site refused the connection')).toBeNull());
    await act(async () => answer({ configured: true }));
  });
});

describe('discoveryNotice', () => {
  it('names the handshake user, or "this account" without one', () => {
    expect(discoveryNotice({ state: 'ready', baseUrl: BASE, handshake: handshake('Ada') })?.body).toBe('Signed in as Ada.');
    expect(discoveryNotice({ state: 'needs-pairing', baseUrl: BASE })).toBeNull();
  });
});
