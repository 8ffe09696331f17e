import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MantineProvider } from '@mantine/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ReactNode } from 'react';
import { LeaveGuardProvider, useDirtyEditor, useLeaveGuard, useLeaveState, type Guard } from './leave-guard';

afterEach(cleanup);

function Editor({ dirty, label, discard }: { dirty: boolean; label: string; discard: () => void }) {
  // A fresh discard wrapper each redraw must not re-register.
  useDirtyEditor(dirty, label, () => discard());
  return null;
}

let guard: Guard = () => undefined;
function GuardProbe() {
  guard = useLeaveGuard();
  const state = useLeaveState();
  return <output data-testid="state">{JSON.stringify(state)}</output>;
}

function page(children: ReactNode, withProvider = true) {
  const inner = <>{children}<GuardProbe /></>;
  return <MantineProvider>{withProvider ? <LeaveGuardProvider>{inner}</LeaveGuardProvider> : inner}</MantineProvider>;
}

describe('leave guard', () => {
  it('runs at once while nothing is dirty', () => {
    const run = vi.fn();
    render(page(<Editor dirty={false} label="Post" discard={() => undefined} />));
    act(() => guard(run));
    expect(run).toHaveBeenCalledOnce();
    expect(screen.queryByText('Discard unsaved changes?')).toBeNull();
  });

  it('names a shared label once and, on Discard Changes, discards in registry order before running', async () => {
    const calls: string[] = [];
    render(page(<>
      <Editor dirty label="Post" discard={() => calls.push('first')} />
      <Editor dirty label="Post" discard={() => calls.push('second')} />
    </>));
    expect(JSON.parse(screen.getByTestId('state').textContent!)).toEqual({ dirty: true, labels: ['Post'] });
    act(() => guard(() => calls.push('run')));
    expect(await screen.findByText('Leaving now loses your unsaved changes to Post.')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Discard Changes' }));
    expect(calls).toEqual(['first', 'second', 'run']);
  });

  it('Keep Editing runs the cancel and not the action', async () => {
    const run = vi.fn();
    const onCancel = vi.fn();
    render(page(<Editor dirty label="Page" discard={() => undefined} />));
    act(() => guard(run, { onCancel }));
    await userEvent.click(await screen.findByRole('button', { name: 'Keep Editing' }));
    expect(onCancel).toHaveBeenCalledOnce();
    expect(run).not.toHaveBeenCalled();
  });

  it('refuses to unload only while an editor is dirty', () => {
    const unload = () => {
      const event = new Event('beforeunload', { cancelable: true });
      window.dispatchEvent(event);
      return event.defaultPrevented;
    };
    const { rerender } = render(page(<Editor dirty label="Post" discard={() => undefined} />));
    expect(unload()).toBe(true);
    rerender(page(<Editor dirty={false} label="Post" discard={() => undefined} />));
    expect(unload()).toBe(false);
    expect(JSON.parse(screen.getByTestId('state').textContent!)).toEqual({ dirty: false, labels: [] });
  });

  it('without a provider runs guarded actions at once and ignores registrations', () => {
    const run = vi.fn();
    render(page(<Editor dirty label="Post" discard={() => undefined} />, false));
    act(() => guard(run));
    expect(run).toHaveBeenCalledOnce();
  });
});
