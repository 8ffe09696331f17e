import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MantineProvider } from '@mantine/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { EditorDrawer, type DrawerControls } from './EditorDrawer';
import { DrawerFooter } from './DrawerFooter';
import { LeaveGuardProvider, useLeaveGuard, useLeaveState } from '../forms/leave-guard';

afterEach(cleanup);

const tabs = [
  { value: 'file', label: 'File', content: <p>File panel</p> },
  { value: 'focus', label: 'Focus', incomplete: true, incompleteReason: 'Pick a point', content: <p>Focus panel</p> },
];

function LeaveProbe() {
  return <output data-testid="leave">{useLeaveState().labels.join('|')}</output>;
}

function AppLeave() {
  const guard = useLeaveGuard();
  return <button onClick={() => guard(() => undefined)}>Sign out</button>;
}

function Host({ dirty, onClose = () => undefined }: { dirty: boolean; onClose?: () => void }) {
  const [opened, setOpened] = useState(true);
  const [ran, setRan] = useState('');
  return (
    <MantineProvider>
      <LeaveGuardProvider>
        <button onClick={() => setOpened(true)}>Open</button>
        <output data-testid="ran">{ran}</output>
        <LeaveProbe />
        <AppLeave />
        <EditorDrawer
          opened={opened}
          onClose={() => {
            onClose();
            setOpened(false);
          }}
          title="photo.jpg"
          dirty={dirty}
          tabs={tabs}
          controls={({ guard }) => <button onClick={() => guard(() => setRan('next file'))}>Next</button>}
          footer={(controls: DrawerControls) => (
            <DrawerFooter onCancel={controls.requestClose} error="Could not save">
              <span>{`${String(controls.complete)}:${controls.nextIncompleteTab}:${controls.activeTabReason}`}</span>
            </DrawerFooter>
          )}
        />
      </LeaveGuardProvider>
    </MantineProvider>
  );
}

describe('EditorDrawer', () => {
  it('closes at once while clean', async () => {
    const onClose = vi.fn();
    render(<Host dirty={false} onClose={onClose} />);
    expect(screen.getByTestId('leave').textContent).toBe('');
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(onClose).toHaveBeenCalledOnce();
    expect(screen.queryByText('Discard unsaved changes?')).toBeNull();
  });

  it('asks before closing while dirty; Keep Editing drops the close and the confirm runs it', async () => {
    const onClose = vi.fn();
    render(<Host dirty onClose={onClose} />);
    expect(screen.getByTestId('leave').textContent).toBe('photo.jpg');
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    const dialog = await screen.findByRole('dialog', { name: 'Discard unsaved changes?' });
    expect(within(dialog).getByText('Leaving now loses the edits you have made here. They have not been saved.')).toBeTruthy();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Keep Editing' }));
    expect(onClose).not.toHaveBeenCalled();

    await userEvent.click(screen.getByRole('button', { name: 'Next' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Discard Changes' }));
    expect(screen.getByTestId('ran').textContent).toBe('next file');
    expect(onClose).not.toHaveBeenCalled();
  });

  it('starts on the first tab each time it opens and tells the footer what is incomplete', async () => {
    render(<Host dirty={false} />);
    expect(screen.getByText('false:focus:null')).toBeTruthy();
    expect(screen.getByText('Could not save')).toBeTruthy();
    await userEvent.click(screen.getByRole('tab', { name: 'Focus' }));
    expect(screen.getByText('false:null:Pick a point')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await userEvent.click(screen.getByRole('button', { name: 'Open', hidden: true }));
    expect(screen.getByRole('tab', { name: 'File' }).getAttribute('aria-selected')).toBe('true');
  });

  it('closes when the app-wide confirmation discards it', async () => {
    const onClose = vi.fn();
    render(<Host dirty onClose={onClose} />);
    await userEvent.click(screen.getByRole('button', { name: 'Sign out', hidden: true }));
    const dialog = await screen.findByRole('dialog', { name: 'Discard unsaved changes?' });
    expect(within(dialog).getByText('Leaving now loses your unsaved changes to photo.jpg.')).toBeTruthy();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Discard Changes' }));
    expect(onClose).toHaveBeenCalledOnce();
  });
});
