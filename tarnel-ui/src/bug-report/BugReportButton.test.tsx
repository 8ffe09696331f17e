import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KitProvider } from '../provider';
import { logFailure } from '../trace/failure-log';
import { resetTrace, traceEvent, traceState } from '../trace/recorder';
import { BugReportButton } from './BugReportButton';
import type { BugReportButtonProps } from './BugReportButton';

// The failure log lives as long as the page, so the cases run in order: empty log first.

function renderButton(props: Partial<BugReportButtonProps> = {}) {
  const user = userEvent.setup();
  render(
    <KitProvider>
      <BugReportButton scope="marlune" packageVersion="2.0.0-rc.38" {...props} />
    </KitProvider>,
  );
  return user;
}

function failure(code: string, path: string) {
  return { method: 'IPC', path, httpStatus: 0, code, message: 'refused', errors: [], ms: 3, what: 'save' };
}

function row(label: string): string {
  const term = screen.getByText(label).closest('dt');
  return term?.nextElementSibling?.textContent ?? '';
}

beforeEach(() => resetTrace());
afterEach(() => cleanup());

describe('with nothing logged', () => {
  it('records a reproduction and hands over its summary', async () => {
    const copy = vi.fn(async (_text: string) => true);
    const user = renderButton({ copy, snapshot: () => ({ screen: 'library', token: 'secret' }) });
    await user.click(screen.getByRole('button', { name: 'Report a problem' }));
    const dialog = await screen.findByRole('dialog', { name: 'Report a problem' });
    expect(within(dialog).getByRole('button', { name: 'Something just went wrong' })).toHaveProperty('disabled', true);
    expect(within(dialog).getByText('Nothing has failed since this screen loaded.')).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: 'I can make it happen again' }));

    const field = screen.getByRole('textbox', { name: 'What were you trying to do?' });
    const start = screen.getByRole('button', { name: 'Start Recording' });
    // The box has the focus as the step appears: what is typed goes into it.
    await waitFor(() => expect(document.activeElement).toBe(field));
    await user.type(field, '  eleven char  ');
    expect(start).toHaveProperty('disabled', true);
    expect(screen.queryByText('A few more words, please (at least 12 characters).')).toBeNull();
    await user.click(screen.getByRole('radio', { name: /Saving did not work/ }));
    expect(screen.getByText('A few more words, please (at least 12 characters).')).toBeTruthy();
    await user.clear(field);
    await user.type(field, ' twelve chars ');
    expect(start).toHaveProperty('disabled', false);
    await user.click(start);

    const panel = await screen.findByRole('region', { name: 'Recording a bug report' });
    expect(within(panel).getByText('No steps yet')).toBeTruthy();
    expect(traceState().session?.profile).toBe('saving');
    act(() => {
      traceEvent('command', 'request', 'records.save');
      traceEvent('cache', 'read', 'pages');
      traceEvent('user', 'click', 'save');
    });
    expect(within(panel).getByText('2 steps recorded')).toBeTruthy();
    await user.click(within(panel).getByRole('button', { name: 'Finish' }));

    await screen.findByRole('dialog', { name: 'Check before you send' });
    expect(row('Symptom')).toBe('Saving did not work');
    expect(row('Steps recorded')).toBe('2 steps');
    expect(row('Failures')).toBe('No failures');
    expect(row('App')).toBe('marlune');
    expect(row('App state')).toBe('Included');
    expect(screen.getByText('What you typed · What the server sent back · Headers, cookies and your login token')).toBeTruthy();

    await user.click(screen.getByRole('button', { name: 'Show the exact text' }));
    expect(screen.getByText(/Full log \(4 lines\)/)).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Copy Full Log' }));
    await waitFor(() => expect(copy).toHaveBeenCalledTimes(1));
    expect(copy.mock.calls[0]?.[0]).toContain('{"type":"snapshot","data":{"screen":"library","token":"[redacted]"}}');
    await user.click(screen.getByRole('button', { name: 'Copy Summary' }));
    await waitFor(() => expect(copy).toHaveBeenCalledTimes(2));
    const summary = copy.mock.calls[1]?.[0] ?? '';
    expect(summary.split('\n')[1]).toBe('What I was doing: twelve chars');
    expect(summary).toContain('Trace: 2 events — command 1, user 1');

    await user.click(screen.getByRole('button', { name: 'Discard' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await user.click(screen.getByRole('button', { name: 'Report a problem' }));
    await user.click(await screen.findByRole('button', { name: 'I can make it happen again' }));
    expect(screen.getByRole('radio', { name: /Saving did not work/ })).toHaveProperty('checked', true);
    expect(screen.getByRole('textbox', { name: 'What were you trying to do?' })).toHaveProperty('value', '');
  });

  it('cancel resets the recorder; the button during a recording returns to the fork and keeps recording', async () => {
    const user = renderButton();
    const startRecording = async () => {
      await user.click(screen.getByRole('button', { name: 'Report a problem' }));
      await user.click(await screen.findByRole('button', { name: 'I can make it happen again' }));
      await user.type(screen.getByRole('textbox', { name: 'What were you trying to do?' }), 'Opening the Library');
      await user.click(screen.getByRole('button', { name: 'Start Recording' }));
      return screen.findByRole('region', { name: 'Recording a bug report' });
    };
    let panel = await startRecording();
    await user.click(within(panel).getByRole('button', { name: 'Cancel' }));
    expect(traceState().session).toBeNull();
    expect(screen.queryByRole('region', { name: 'Recording a bug report' })).toBeNull();

    panel = await startRecording();
    expect(traceState().session?.profile).toBe('wrong-data');
    await user.click(screen.getByRole('button', { name: 'Report a problem' }));
    await screen.findByRole('dialog', { name: 'Report a problem' });
    expect(screen.queryByRole('region', { name: 'Recording a bug report' })).toBeNull();
    expect(traceState().recording).toBe(true);
  });

  it('shows the dropped steps of an overfull buffer', async () => {
    const user = renderButton();
    await user.click(screen.getByRole('button', { name: 'Report a problem' }));
    await user.click(await screen.findByRole('button', { name: 'I can make it happen again' }));
    await user.type(screen.getByRole('textbox', { name: 'What were you trying to do?' }), 'Everything is slow');
    await user.click(screen.getByRole('button', { name: 'Start Recording' }));
    const panel = await screen.findByRole('region', { name: 'Recording a bug report' });
    act(() => {
      for (let i = 0; i < 5003; i += 1) traceEvent('user', 'step', String(i));
    });
    expect(within(panel).getByText('The buffer is nearly full. Press Finish soon, or the earliest steps will be dropped.')).toBeTruthy();
    await user.click(within(panel).getByRole('button', { name: 'Finish' }));
    await screen.findByRole('dialog', { name: 'Check before you send' });
    expect(row('Steps recorded')).toBe('5000 steps (3 dropped from the start)');
    expect(row('App state')).toBe('Not supplied');
  });
});

describe('with failures logged', () => {
  it('reports the failure log without recording, and shows a refused copy', async () => {
    logFailure(failure('conflict', 'records.save'));
    logFailure(failure('not_found', 'records.get'));
    const copy = vi.fn(async () => false);
    const user = renderButton({ copy, app: { name: 'Marlune', version: '1.4.0' } });
    await user.click(screen.getByRole('button', { name: 'Report a problem (2 recorded failures)' }));
    const door = await screen.findByRole('button', { name: 'Something just went wrong' });
    expect(door.textContent).toContain(
      '2 failures recorded, the last one not_found on records.get. Report it without reproducing anything.',
    );
    await user.click(door);
    expect(screen.getByText('2 failures are on record. Nothing will be recorded and nothing needs reproducing.')).toBeTruthy();
    expect(screen.queryByRole('radio')).toBeNull();
    await user.type(screen.getByRole('textbox', { name: 'What were you trying to do?' }), 'Saving a record');
    await user.click(screen.getByRole('button', { name: 'Build the Report' }));

    await screen.findByRole('dialog', { name: 'Check before you send' });
    expect(row('Symptom')).toBe('Not reproduced');
    expect(row('Steps recorded')).toBe('None. This is the failure log only.');
    expect(row('Failures')).toBe('2 failures');
    expect(row('App')).toBe('Marlune 1.4.0');
    const copyButton = screen.getByRole('button', { name: 'Copy Summary' });
    await user.click(copyButton);
    await waitFor(() => expect(copyButton.getAttribute('data-feedback')).toBe('error'));
    expect(copy.mock.calls[0]).toEqual([expect.stringContaining('Trace: not recorded. This report is the failure log only.')]);
    expect(screen.getByRole('dialog', { name: 'Check before you send' })).toBeTruthy();
  });
});
