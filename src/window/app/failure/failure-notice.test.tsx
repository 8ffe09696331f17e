import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { OperatorFailure } from '../../../shared/failure';
import { FailureNotice } from './failure-notice';
import { frame } from './test-frame';

const info = (clipboardWrite: boolean) => ({
  version: '1.0.0',
  platform: 'linux',
  arch: 'x64',
  rpcVersion: 15,
  host: 'desktop',
  capabilities: { clipboardWrite },
});

const withDetail: OperatorFailure = {
  class: 'refused',
  message: 'The site refused the connection',
  guidance: 'Check the address.',
  detail: { method: 'GET', path: '/wp-json', causes: ['ECONNREFUSED'] },
};

const bare: OperatorFailure = {
  class: 'unknown',
  message: 'Something went wrong',
  guidance: 'Try it again.',
  detail: { causes: [] },
};

afterEach(() => vi.useRealTimers());

describe('FailureNotice', () => {
  it('shows message and guidance without a copy control when there is nothing worth copying', async () => {
    const { show } = frame({ appInfo: async () => info(true) });
    show(<FailureNotice failure={bare} screen="library" />);
    expect(await screen.findByText('Something went wrong')).toBeTruthy();
    expect(screen.getByText('Try it again.')).toBeTruthy();
    await act(async () => {});
    expect(screen.queryByRole('button', { name: /copy/i })).toBeNull();
  });

  it('draws nothing for a revoked credential', () => {
    const { show } = frame({ appInfo: async () => info(true) });
    const { container } = show(
      <FailureNotice failure={{ ...withDetail, detail: { code: 'credential_revoked', causes: [] } }} screen="library" />,
    );
    expect(container.querySelector('.qv-admin-notice')).toBeNull();
    expect(screen.queryByText('The site refused the connection')).toBeNull();
  });

  it('offers no copy while the app information loads, then the button and the text once it failed to load', async () => {
    let fail: (error: Error) => void = () => {};
    const { show } = frame({ appInfo: () => new Promise((_resolve, reject) => (fail = reject)) });
    show(<FailureNotice failure={withDetail} screen="connecting" />);
    expect(screen.getByText('The site refused the connection')).toBeTruthy();
    expect(screen.getByText('Check the address.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Copy details' })).toBeNull();
    await act(async () => fail(new Error('no host')));
    expect(await screen.findByRole('button', { name: 'Copy details' })).toBeTruthy();
    // The host may be gone, so the report stays readable beside the button.
    expect(screen.getByText(/cause: ECONNREFUSED/)).toBeTruthy();
  });

  it('shows the report as text when the host cannot copy', async () => {
    const { show } = frame({ appInfo: async () => info(false) });
    show(<FailureNotice failure={withDetail} screen="library" />);
    const block = await screen.findByText(/class: refused/);
    expect(block.textContent).toMatch(/^Quorvane Marlune 1\.0\.0 \(linux-x64\)\n.* — library\n\nThe site refused/);
    expect(block.textContent).toContain('request: GET /wp-json');
    expect(screen.queryByRole('button', { name: 'Copy details' })).toBeNull();
  });

  it('copies the report and says so for two seconds', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { show, api } = frame({ appInfo: async () => info(true), writeClipboard: async () => ({ copied: true }) });
    show(<FailureNotice failure={withDetail} screen="library" />);
    fireEvent.click(await screen.findByRole('button', { name: 'Copy details' }));
    expect(await screen.findByRole('button', { name: 'Copied' })).toBeTruthy();
    expect(api.writeClipboard!.mock.calls[0]![0]).toMatchObject({ text: expect.stringContaining('cause: ECONNREFUSED') });
    await act(async () => vi.advanceTimersByTime(1900));
    expect(screen.getByRole('button', { name: 'Copied' })).toBeTruthy();
    await act(async () => vi.advanceTimersByTime(200));
    expect(screen.getByRole('button', { name: 'Copy details' })).toBeTruthy();
  });

  it.each([
    ['refused', async () => ({ copied: false })],
    ['failed', async () => Promise.reject(new Error('gone'))],
  ])('says it did not copy when the copy is %s, and leaves the report readable', async (_how, writeClipboard) => {
    const { show } = frame({ appInfo: async () => info(true), writeClipboard });
    show(<FailureNotice failure={withDetail} screen="library" />);
    expect(screen.queryByText(/class: refused/)).toBeNull();
    fireEvent.click(await screen.findByRole('button', { name: 'Copy details' }));
    expect(await screen.findByRole('button', { name: 'Did not copy' })).toBeTruthy();
    expect(screen.getByText(/class: refused/)).toBeTruthy();
  });

  it('prefers the given title and body over the failure’s words', async () => {
    const { show } = frame({ appInfo: async () => info(true) });
    show(
      <FailureNotice title="Could not load the Library" failure={bare} screen="library">
        Body words
      </FailureNotice>,
    );
    expect(screen.getByText('Could not load the Library')).toBeTruthy();
    expect(screen.getByText('Body words')).toBeTruthy();
    expect(screen.queryByText('Try it again.')).toBeNull();
  });
});
