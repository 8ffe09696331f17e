import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { AppInfo, AppSettings, AppTools, CredentialsStatus, StoreStats } from '../../../shared/ipc-contract';
import type { OperatorFailure } from '../../../shared/failure';
import { frame } from '../failure/test-frame';
import { OperatorError } from '../host';
import { SettingsScreen } from './settings-screen';
import { budgetChoice } from './storage-section';

const failure = (message: string): OperatorFailure => ({ class: 'unknown', message, guidance: 'Try again.', detail: { causes: [] } });

const info = (capabilities: Record<string, boolean>): AppInfo => ({
  version: '2.3.0',
  platform: 'linux',
  arch: 'x64',
  rpcVersion: 15,
  host: 'desktop',
  capabilities,
});

const connected: CredentialsStatus = {
  configured: true,
  proof: 'ok',
  siteName: null,
  failure: null,
  baseUrl: 'https://notes.test:8080/',
  username: 'ada',
  displayName: '  ',
  avatarUrl: null,
  lastError: null,
};
const signedOut: CredentialsStatus = { ...connected, configured: false, baseUrl: null, username: null };

const tools: AppTools = {
  ffmpeg: { ok: true, version: '7.1-static', path: '/usr/bin/ffmpeg' },
  images: { ok: true },
  blender: { ok: false, failure: failure('Blender was not found') },
};
const settings: AppSettings = { ffmpegPath: null, blenderPath: null, mediaBudgetMb: 1000 };
const stats: StoreStats = { bytes: 1536, records: 12000, pictures: 3, lastCleared: null };

function setup(overrides: Record<string, (...args: never[]) => unknown> = {}, capabilities: Record<string, boolean> = {}) {
  const built = frame({
    appInfo: async () => info({ ffmpeg: true, executablePicker: true, mediaBudget: true, ...capabilities }),
    appTools: async () => tools,
    settings: async () => settings,
    credentialsStatus: async () => connected,
    cacheStats: async () => stats,
    ...overrides,
  });
  built.show(<SettingsScreen />);
  return built;
}

describe('SettingsScreen', () => {
  it('with ffmpeg alone offered, shows one tool, its chooser and the one-tool words', async () => {
    setup();
    expect(await screen.findByText('ffmpeg 7.1')).toBeTruthy();
    expect(screen.getByText('/usr/bin/ffmpeg')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Choose ffmpeg' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Choose Blender' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Forget ffmpeg Path' })).toBeNull();
    expect(screen.queryByText('3D rendering')).toBeNull();
    expect(
      screen.getByText(
        'ffmpeg is not part of this app. Marlune uses the copy installed on this computer. Install it if it is missing, or point here if you keep more than one version.',
      ),
    ).toBeTruthy();
  });

  it('labels a nameless site by its host and a nameless account by its user name', async () => {
    setup();
    expect(await screen.findByText('notes.test:8080')).toBeTruthy();
    expect(screen.getAllByText('ada').length).toBeGreaterThan(0);
    expect(screen.getByText('A')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Clear Cache' }));
    expect(await screen.findByText('Clear what this computer keeps for notes.test:8080?')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    fireEvent.click(screen.getByRole('button', { name: 'Sign Out' }));
    expect(await screen.findByText('Sign out of notes.test:8080?')).toBeTruthy();
  });

  it('falls back to "Signed in" and its initials when the account has no names', async () => {
    setup({ credentialsStatus: async () => ({ ...connected, username: ' ', displayName: null }) });
    expect(await screen.findByText('Signed in')).toBeTruthy();
    expect(screen.getByText('SI')).toBeTruthy();
  });

  it('shows the store statistics with grouped counts', async () => {
    setup();
    expect(await screen.findByText('3 pictures, 12,000 records')).toBeTruthy();
    expect(screen.getByText(/1\.5 KB/)).toBeTruthy();
    expect(screen.getByRole('img', { name: 'Never' })).toBeTruthy();
  });

  it('shows 250 MB before the settings answer, and no select without the budget capability', async () => {
    setup({ settings: () => new Promise(() => {}) });
    const shown = (await screen.findAllByLabelText('Keep up to')).map((input) => (input as HTMLInputElement).value);
    expect(shown).toContain('250 MB');

    document.body.innerHTML = '';
    setup({}, { mediaBudget: false });
    expect(await screen.findByText('Storage on this computer')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Clear Cache' })).toBeTruthy();
    expect(screen.queryAllByLabelText('Keep up to')).toEqual([]);
  });

  it('turns only the five choices back into a budget', () => {
    expect(budgetChoice('2000')).toBe(2000);
    expect(budgetChoice('300')).toBeNull();
    expect(budgetChoice('')).toBeNull();
    expect(budgetChoice(null)).toBeNull();
  });

  it('clears the store on confirm and shows a failed clear while the statistics stay', async () => {
    const { api } = setup({ clearCache: async () => Promise.reject(new OperatorError(failure('The store could not be cleared'))) });
    await screen.findByText('3 pictures, 12,000 records');
    fireEvent.click(screen.getByRole('button', { name: 'Clear Cache' }));
    const dialog = await screen.findByRole('dialog');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Clear Cache' }));
    expect(await screen.findByText('The store could not be cleared')).toBeTruthy();
    expect(api.clearCache).toHaveBeenCalledTimes(1);
    expect(screen.getByText('3 pictures, 12,000 records')).toBeTruthy();
  });

  it('signs out only on confirm', async () => {
    const { api } = setup({ clearCredentials: async () => signedOut });
    fireEvent.click(await screen.findByRole('button', { name: 'Sign Out' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Stay Signed In' }));
    expect(api.clearCredentials).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Sign Out' }));
    const dialog = await screen.findByRole('dialog');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Sign Out' }));
    await waitFor(() => expect(api.clearCredentials).toHaveBeenCalledTimes(1));
  });

  it('shows the last error of the connection as a notice', async () => {
    setup({ credentialsStatus: async () => ({ ...connected, lastError: 'The site answered 502' }) });
    expect(await screen.findByText('The last request to this site failed')).toBeTruthy();
  });
});

describe('connecting from settings', () => {
  it('sends the credential as typed once all three are filled, and keeps them after a failure', async () => {
    const { api } = setup({
      credentialsStatus: async () => signedOut,
      setCredentials: async () => Promise.reject(new OperatorError(failure('The password was not accepted'))),
    });
    const connect = await screen.findByRole('button', { name: 'Connect' });
    expect(screen.queryByText('Storage on this computer')).toBeNull();
    fireEvent.change(screen.getByRole('textbox', { name: 'Site address' }), { target: { value: ' https://a.test ' } });
    fireEvent.change(screen.getByRole('textbox', { name: 'Username' }), { target: { value: 'ada' } });
    expect((connect as HTMLButtonElement).disabled).toBe(true);
    fireEvent.change(screen.getByLabelText('Application password'), { target: { value: 'abcd efgh' } });
    expect((connect as HTMLButtonElement).disabled).toBe(false);
    fireEvent.click(connect);
    expect(await screen.findByText('The password was not accepted')).toBeTruthy();
    expect(api.setCredentials).toHaveBeenCalledWith({ baseUrl: ' https://a.test ', username: 'ada', applicationPassword: 'abcd efgh' });
    expect((screen.getByRole('textbox', { name: 'Site address' }) as HTMLInputElement).value).toBe(' https://a.test ');
  });
});

describe('choosing a tool', () => {
  it('leaves the settings alone when the picker is cancelled', async () => {
    const { api } = setup({ pickExecutable: async () => ({ paths: [] }), saveSettings: async () => settings });
    fireEvent.click(await screen.findByRole('button', { name: 'Choose ffmpeg' }));
    await waitFor(() => expect(api.pickExecutable).toHaveBeenCalledWith({ tool: 'ffmpeg' }));
    await act(async () => {});
    expect(api.saveSettings).not.toHaveBeenCalled();
    expect((screen.getByRole('button', { name: 'Choose ffmpeg' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('saves the chosen path, asks the tools again and offers to forget it', async () => {
    const { api } = setup({
      pickExecutable: async () => ({ paths: ['/opt/ffmpeg/bin/ffmpeg', '/other'] }),
      saveSettings: async () => ({ ...settings, ffmpegPath: '/opt/ffmpeg/bin/ffmpeg' }),
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Choose ffmpeg' }));
    const forget = await screen.findByRole('button', { name: 'Forget ffmpeg Path' });
    expect(api.saveSettings).toHaveBeenCalledWith({ ffmpegPath: '/opt/ffmpeg/bin/ffmpeg' });
    await waitFor(() => expect(api.appTools).toHaveBeenCalledTimes(2));
    fireEvent.click(forget);
    await waitFor(() => expect(api.saveSettings).toHaveBeenLastCalledWith({ ffmpegPath: null }));
  });

  it('shows a refused path or a failed picker as the chooser failure until the next choice', async () => {
    let pick: () => Promise<{ paths: string[] }> = async () => ({ paths: ['/bin/true'] });
    const { api } = setup({
      pickExecutable: () => pick(),
      saveSettings: async () => Promise.reject(new OperatorError(failure('That program is not ffmpeg'))),
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Choose ffmpeg' }));
    expect(await screen.findByText('That program is not ffmpeg')).toBeTruthy();

    pick = async () => Promise.reject(new OperatorError(failure('The file picker could not open')));
    fireEvent.click(screen.getByRole('button', { name: 'Choose ffmpeg' }));
    expect(await screen.findByText('The file picker could not open')).toBeTruthy();
    expect(screen.queryByText('That program is not ffmpeg')).toBeNull();
    expect(api.saveSettings).toHaveBeenCalledTimes(1);
  });

  it('warns of a missing Blender only when a path was chosen for it', async () => {
    setup({}, { blender: true });
    expect(await screen.findByRole('button', { name: 'Choose Blender' })).toBeTruthy();
    expect(screen.queryByText('Blender was not found')).toBeNull();
    expect(screen.getByText(/^Neither ffmpeg nor Blender/)).toBeTruthy();

    document.body.innerHTML = '';
    setup({ settings: async () => ({ ...settings, blenderPath: '/gone/blender' }) }, { blender: true });
    expect(await screen.findByText('Blender was not found')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Forget Blender Path' })).toBeTruthy();
  });

  it('shows a failed tools read and a missing image library', async () => {
    setup({ appTools: async () => Promise.reject(new OperatorError(failure('The tools could not be listed'))) });
    expect(await screen.findByText('The tools could not be listed')).toBeTruthy();
    expect(screen.queryByText('What this computer can do')).toBeNull();

    document.body.innerHTML = '';
    setup(
      { appTools: async () => ({ ...tools, images: { ok: false, failure: failure('The image library did not load') } }) },
      { images: true },
    );
    expect(await screen.findByText('The image library did not load')).toBeTruthy();
    expect(screen.getAllByText('Not available').length).toBe(2);
  });
});
