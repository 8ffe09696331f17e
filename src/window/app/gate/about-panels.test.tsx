import { useMantineColorScheme } from '@mantine/core';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import type { OperatorFailure } from '../../../shared/failure';
import { queryKeys } from '../data';
import { frame } from '../failure/test-frame';
import { APP_INFO } from '../host/test-bridge';
import { AppsRefreshPanel } from './apps-refresh-panel';
import { useColorSchemeMirror } from './color-scheme-mirror';
import { appsCountLine, updateStatusLine } from './lines';
import { TakeoverFrame } from './takeover-frame';
import { UpdatePanel } from './update-panel';

describe('status lines', () => {
  it.each([
    [0, 'This site has no apps set up.'],
    [1, 'This site has 1 app.'],
    [2, 'This site has 2 apps.'],
  ])('appsCountLine(%i)', (count, line) => expect(appsCountLine(count)).toBe(line));

  it.each([
    ['idle', null, 'This is the latest version.'],
    ['unsupported', null, 'This copy does not update itself.'],
    ['available', '2.0.0', 'Version 2.0.0 is available.'],
    ['downloading', '2.0.0', 'Version 2.0.0 is downloading.'],
    ['ready', '2.0.0', 'Version 2.0.0 is ready.'],
    ['ready', null, null],
    ['checking', '2.0.0', null],
  ] as const)('updateStatusLine(%s, %s)', (state, version, line) =>
    expect(updateStatusLine(state as never, version)).toBe(line),
  );
});

const installFailed: OperatorFailure = {
  class: 'unknown',
  message: 'The update could not be installed',
  guidance: 'Try it again.',
  detail: { causes: [] },
};

/** A host answer that waits until the test lets it go. */
function held<T>() {
  let release!: (value: T) => void;
  const answer = new Promise<T>((resolve) => (release = resolve));
  return { answer, release };
}

/** The busy word is the label the operator reads, not one laid under the button's loader. */
async function expectBusyWord(name: string) {
  const button = await screen.findByRole('button', { name });
  expect(button.getAttribute('aria-busy')).toBe('true');
  expect(button.hasAttribute('data-loading')).toBe(false);
  return button;
}

describe('UpdatePanel', () => {
  it('says Checking… while the check runs, then answers a build that does not update itself', async () => {
    const check = held<{ state: string; version: null }>();
    const { api, show } = frame({ updateStatus: async () => ({ state: 'unsupported', version: null }), checkForUpdate: () => check.answer });
    show(<UpdatePanel onPress={() => {}} />);
    expect(await screen.findByText('This copy does not update itself.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Check for Updates' }));
    const busy = await expectBusyWord('Checking…');
    // A press while it works asks nothing more.
    fireEvent.click(busy);
    expect(api['checkForUpdate']).toHaveBeenCalledTimes(1);
    await act(async () => check.release({ state: 'unsupported', version: null }));
    expect(await screen.findByRole('button', { name: 'Check for Updates' }, { timeout: 2000 })).toBeTruthy();
    expect(screen.getByText('This copy does not update itself.')).toBeTruthy();
  });


  it('shows the install failure only while the ready version is the one that failed', async () => {
    const { client, show } = frame({ updateStatus: async () => ({ state: 'ready', version: '2.0.0' }) });
    client.setQueryData(queryKeys.updateInstallFailure, { failure: installFailed, version: '2.0.0' });
    show(<UpdatePanel onPress={() => {}} />);
    expect(await screen.findByText('The update could not be installed')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Restart Now' })).toBeTruthy();
    act(() => void client.setQueryData(queryKeys.updateStatus, { state: 'ready', version: '2.1.0' }));
    expect(await screen.findByText('Version 2.1.0 is ready.')).toBeTruthy();
    expect(screen.queryByText('The update could not be installed')).toBeNull();
  });

  it('shows a failed check in place of the status line', async () => {
    const { show } = frame({
      updateStatus: async () => ({ state: 'idle', version: null }),
      checkForUpdate: async () => {
        throw new Error('no network');
      },
    });
    show(<UpdatePanel onPress={() => {}} />);
    expect(await screen.findByText('This is the latest version.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Check for Updates' }));
    await waitFor(() => expect(screen.queryByText('This is the latest version.')).toBeNull());
    expect(screen.getByRole('button', { name: /Checking…|Check for Updates/ })).toBeTruthy();
  });
});

describe('AppsRefreshPanel', () => {
  it('says Refreshing… while it reads the apps again', async () => {
    const refresh = held<{ value: unknown[]; meta: { freshness: string; fetchedAt: null } }>();
    const { show } = frame({ refreshApps: () => refresh.answer });
    show(<AppsRefreshPanel />);
    fireEvent.click(screen.getByRole('button', { name: 'Refresh App Configuration' }));
    await expectBusyWord('Refreshing…');
    await act(async () => refresh.release({ value: [{}], meta: { freshness: 'fresh', fetchedAt: null } }));
    expect(await screen.findByText('This site has 1 app.')).toBeTruthy();
  });


  it('reads the apps again and tells how many it answered', async () => {
    const { client, show } = frame({ refreshApps: async () => ({ value: [{}, {}], meta: { freshness: 'fresh', fetchedAt: null } }) });
    show(<AppsRefreshPanel />);
    fireEvent.click(screen.getByRole('button', { name: 'Refresh App Configuration' }));
    expect(await screen.findByText('This site has 2 apps.')).toBeTruthy();
    expect(client.getQueryData<{ value: unknown[] }>(queryKeys.pages)?.value).toHaveLength(2);
  });
});

describe('TakeoverFrame', () => {
  it('opens About with the version and platform, and the update controls only when offered', async () => {
    const { client, show } = frame({ updateStatus: async () => ({ state: 'idle', version: null }) });
    client.setQueryData(queryKeys.appInfo, { ...APP_INFO, capabilities: { updates: true } });
    show(<TakeoverFrame lead="A lead">body</TakeoverFrame>);
    expect(screen.getByRole('heading', { level: 1, name: 'Quorvane Marlune' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'About Quorvane Marlune' }));
    expect(await screen.findByText(/linux-x64/)).toBeTruthy();
    expect(await screen.findByRole('button', { name: 'Check for Updates' })).toBeTruthy();
  });
});

function Mirror() {
  useColorSchemeMirror();
  const { setColorScheme } = useMantineColorScheme();
  const [, redraw] = useState(0);
  return (
    <>
      <button onClick={() => redraw((n) => n + 1)}>redraw</button>
      <button onClick={() => setColorScheme('dark')}>dark</button>
      <button onClick={() => setColorScheme('light')}>light</button>
    </>
  );
}

describe('useColorSchemeMirror', () => {
  it('sends the shown scheme at once and on each change, and quietly resends after a failure', async () => {
    let fail = false;
    const { api, show } = frame({
      saveSettings: async () => {
        if (fail) throw new Error('host gone');
        return {};
      },
    });
    show(<Mirror />);
    const sent = () => api['saveSettings']!.mock.calls.map((call) => (call[0] as { colorScheme: string }).colorScheme);
    await waitFor(() => expect(sent()).toEqual(['light']));
    fireEvent.click(screen.getByText('dark'));
    await waitFor(() => expect(sent()).toEqual(['light', 'dark']));
    fail = true;
    fireEvent.click(screen.getByText('light'));
    await waitFor(() => expect(sent()).toEqual(['light', 'dark', 'light']));
    await act(async () => {});
    fail = false;
    // The failed "light" was forgotten, so the next drawing sends it again; a sent one is not repeated.
    fireEvent.click(screen.getByText('redraw'));
    await waitFor(() => expect(sent()).toEqual(['light', 'dark', 'light', 'light']));
    fireEvent.click(screen.getByText('redraw'));
    await act(async () => {});
    expect(sent()).toHaveLength(4);
  });
});
