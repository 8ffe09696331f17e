import { act, screen, waitFor, within } from '@testing-library/react';
import { LeaveGuardProvider, LeaveStateContext } from '@quorvane/tarnel-ui';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppInfo, CredentialsStatus } from '../../../shared/ipc-contract';
import { queryKeys, useCredentialProof } from '../data';
import { frame } from '../failure/test-frame';
import { SaveActivityProvider, useSaveActivity, type SaveActivityApi } from './save-activity-provider';
import { app, STUB_SCREENS } from './test-screens';
import { SignOutDialog } from './sign-out';
import { SignedInFrame } from './signed-in-frame';

const credentials = (extra: Partial<CredentialsStatus> = {}): CredentialsStatus => ({
  configured: true,
  proof: 'ok',
  siteName: '  ',
  failure: null,
  baseUrl: 'https://shop.example:8443/wp',
  username: 'ada',
  displayName: null,
  avatarUrl: null,
  lastError: null,
  ...extra,
});

function info(capabilities: Record<string, boolean>): AppInfo {
  return { version: '1.2.3', platform: 'linux', arch: 'x64', rpcVersion: 15, host: 'desktop', capabilities } as AppInfo;
}

function showFrame(caps: Record<string, boolean>, creds = credentials(), connectivity = { state: 'online', since: null }) {
  const setup = frame({
    appInfo: async () => info(caps),
    cacheStats: async () => ({ bytes: 1, records: 1, pictures: 0, lastCleared: null }),
    probeReach: async () => connectivity,
    proveCredential: async () => creds,
    updateStatus: async () => ({ state: 'idle', version: null }),
    onStoreEvent: () => () => undefined,
    onUpdateEvent: () => () => undefined,
  });
  const Record = () => <p>record screen</p>;
  // The root gate owns the proof query; the frame only asks it again.
  const Proof = () => {
    useCredentialProof(true);
    return null;
  };
  setup.show(
    <LeaveGuardProvider>
      <SaveActivityProvider>
        <Proof />
        <SignedInFrame
          credentials={creds}
          pages={[app(4, 'records', { labelSingular: 'Book' }), app(5, 'view')]}
          components={{ ...STUB_SCREENS, RecordEditorScreen: Record }}
        />
      </SaveActivityProvider>
    </LeaveGuardProvider>,
  );
  return setup;
}

describe('the signed-in frame', () => {
  beforeEach(() => window.history.replaceState(null, '', '/index.html?screen=app:4:record'));

  it('draws the record screen with its app marked active, and the identity with Settings', async () => {
    showFrame({ signOut: true, appSettings: true });
    expect(await screen.findByText('record screen')).toBeTruthy();
    expect(screen.getByText('App 4').closest('[aria-current]')?.getAttribute('aria-current')).toBe('page');
    expect(await screen.findByText('ada')).toBeTruthy();
    expect(screen.getByText('shop.example:8443')).toBeTruthy();
  });

  it('without appSettings and signOut there is no settings screen and no identity', async () => {
    window.history.replaceState(null, '', '/index.html?screen=settings');
    const setup = showFrame({});
    await waitFor(() => expect(setup.api.appInfo).toHaveBeenCalled());
    expect(screen.queryByText('ada')).toBeNull();
    expect(screen.queryByText('Settings')).toBeNull();
    // The address names no known screen: the Library is drawn and the address stays.
    expect(window.location.search).toBe('?screen=settings');
  });

  it('asks the proof again once the store finds an unreachable site online', async () => {
    const setup = showFrame({}, credentials({ proof: 'unreachable' }));
    await waitFor(() => expect(setup.api.proveCredential).toHaveBeenCalledTimes(1));
    expect(await screen.findByText('shop.example:8443 is not answering. Marlune keeps checking.')).toBeTruthy();
    act(() => setup.client.setQueryData(queryKeys.connectivity, { state: 'online', since: '2026-01-01T00:00:00Z' }));
    await waitFor(() => expect(setup.api.proveCredential).toHaveBeenCalledTimes(2));
  });
});

describe('the sign-out dialog', () => {
  it('names the unsaved work and what is still saving before the fixed body', () => {
    let activity: SaveActivityApi | undefined;
    const Grab = () => {
      activity = useSaveActivity();
      return null;
    };
    const setup = frame();
    setup.show(
      <LeaveGuardProvider>
        <SaveActivityProvider>
          <LeaveStateContext.Provider value={{ dirty: true, labels: ['Book', 'Chair', 'Lamp'] }}>
            <Grab />
            <SignOutDialog opened site="Shop" onCancel={vi.fn()} onConfirm={vi.fn()} />
          </LeaveStateContext.Provider>
        </SaveActivityProvider>
      </LeaveGuardProvider>,
    );
    act(() => void activity?.begin('Lamp'));
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('Sign out of Shop?')).toBeTruthy();
    expect(dialog.textContent).toContain(
      'Signing out now loses your unsaved changes to Book and Chair. Your changes to Lamp are still being saved, and signing out now may stop them reaching the site. This computer will be signed out',
    );
  });
});
