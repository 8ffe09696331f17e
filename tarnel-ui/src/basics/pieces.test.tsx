import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ActionMenu } from './ActionMenu';
import type { MenuAction } from './ActionMenu';
import { ConfirmDialog } from './ConfirmDialog';
import { EdgeHint } from './EdgeHint';
import { Marks } from './Marks';
import { LiveWrapper, Wrapper } from '../test-render';
import { ICONS } from '../tokens';

const action = (id: string, extra: Partial<MenuAction> = {}): MenuAction => ({
  id,
  label: id,
  onSelect: vi.fn(),
  ...extra,
});

describe('Marks', () => {
  it('draws nothing without flags, and the dot before the "!" with both', () => {
    const empty = render(<Marks />);
    expect(empty.container.innerHTML).toBe('');
    const both = render(<Marks unsaved problem />);
    const marks = [...both.container.querySelectorAll('.qv-admin-mark')].map((m) => m.getAttribute('data-mark'));
    expect(marks).toEqual(['unsaved', 'problem']);
    expect(both.container.querySelector('[data-mark="problem"]')?.textContent).toBe('!');
  });
});

describe('EdgeHint', () => {
  it('puts the children after the chevron at the start and before it at the end', () => {
    const view = render(
      <>
        <EdgeHint edge="start">2 more</EdgeHint>
        <EdgeHint edge="end" className="extra">
          3 more
        </EdgeHint>
      </>,
    );
    const [start, end] = [...view.container.querySelectorAll('.qv-admin-edge-hint')];
    expect(start?.getAttribute('data-edge')).toBe('start');
    expect(start?.firstChild?.nodeName.toLowerCase()).toBe('svg');
    expect(end?.lastChild?.nodeName.toLowerCase()).toBe('svg');
    expect(end?.classList.contains('extra')).toBe(true);
    expect(end?.getAttribute('aria-hidden')).toBe('true');
  });
});

describe('ActionMenu', () => {
  it('lists the safe actions, a divider, then the destructive ones, and runs the chosen one', async () => {
    const user = userEvent.setup();
    const items = [action('Delete', { destructive: true }), action('Rename'), action('Copy')];
    render(<ActionMenu items={items} />, { wrapper: Wrapper });
    await user.click(screen.getByRole('button', { name: 'Actions' }));
    const rows = await screen.findAllByRole('menuitem');
    expect(rows.map((row) => row.textContent)).toEqual(['Rename', 'Copy', 'Delete']);
    expect(document.querySelectorAll('.mantine-Menu-divider')).toHaveLength(1);
    expect(rows[2]?.getAttribute('data-destructive')).toBe('true');
    await user.click(rows[0]!);
    expect(items[1]?.onSelect).toHaveBeenCalledTimes(1);
    expect(items[0]?.onSelect).not.toHaveBeenCalled();
  });

  it('shows no divider with only destructive items, and gives those the remove icon', async () => {
    const user = userEvent.setup();
    const { container: remove } = render(<ICONS.remove />);
    const removeClass = remove.querySelector('svg')?.getAttribute('class');
    render(<ActionMenu label="More" items={[action('Delete', { destructive: true })]} />, { wrapper: Wrapper });
    await user.click(screen.getByRole('button', { name: 'More' }));
    const row = await screen.findByRole('menuitem');
    expect(document.querySelector('.mantine-Menu-divider')).toBeNull();
    expect(row.querySelector('svg')?.getAttribute('class')).toBe(removeClass);
  });

  it('disables its trigger with no items, and a row with a reason', async () => {
    const user = userEvent.setup();
    const empty = render(<ActionMenu items={[]} />, { wrapper: Wrapper });
    expect((empty.getByRole('button', { name: 'Actions' }) as HTMLButtonElement).disabled).toBe(true);
    empty.unmount();
    const blocked = action('Publish', { disabledReason: 'Nothing to publish' });
    render(<ActionMenu items={[blocked]} />, { wrapper: Wrapper });
    await user.click(screen.getByRole('button', { name: 'Actions' }));
    const row = await screen.findByRole('menuitem');
    expect(row.hasAttribute('data-disabled') || row.hasAttribute('disabled')).toBe(true);
    await user.click(row).catch(() => {});
    expect(blocked.onSelect).not.toHaveBeenCalled();
  });
});

describe('ConfirmDialog', () => {
  it('calls onCancel, never onConfirm, when closed by Escape', async () => {
    const user = userEvent.setup();
    const onCancel = vi.fn();
    const onConfirm = vi.fn();
    render(
      <ConfirmDialog opened title="Remove the page?" confirmLabel="Remove" onCancel={onCancel} onConfirm={onConfirm}>
        It goes for good.
      </ConfirmDialog>,
      { wrapper: Wrapper },
    );
    expect(await screen.findByText('It goes for good.')).toBeTruthy();
    await user.keyboard('{Escape}');
    expect(onCancel).toHaveBeenCalled();
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('keeps the old title while closing after the caller cleared it', async () => {
    const props = { confirmLabel: 'Remove', onCancel: () => {}, onConfirm: () => {} };
    const view = render(<ConfirmDialog opened title="Remove the page?" {...props} />, { wrapper: LiveWrapper });
    await screen.findByText('Remove the page?');
    view.rerender(<ConfirmDialog opened={false} title="" {...props} />);
    expect(screen.getByText('Remove the page?')).toBeTruthy();
  });

  it('focuses Cancel when destructive and the confirm button otherwise; a loading confirm takes no click', async () => {
    const user = userEvent.setup();
    const onConfirm = vi.fn();
    const view = render(
      <ConfirmDialog opened title="Sure?" confirmLabel="Go" onCancel={() => {}} onConfirm={onConfirm} />,
      { wrapper: Wrapper },
    );
    await waitFor(() => expect(document.activeElement?.textContent).toBe('Cancel'));
    view.rerender(
      <ConfirmDialog opened={false} title="Sure?" confirmLabel="Go" onCancel={() => {}} onConfirm={onConfirm} />,
    );
    view.unmount();
    const calm = render(
      <ConfirmDialog
        opened
        title="Sure?"
        confirmLabel="Go"
        destructive={false}
        confirmLoading
        onCancel={() => {}}
        onConfirm={onConfirm}
      />,
      { wrapper: Wrapper },
    );
    await waitFor(() => expect(document.activeElement?.textContent).toContain('Go'));
    await user.click(calm.getByRole('button', { name: 'Go' })).catch(() => {});
    expect(onConfirm).not.toHaveBeenCalled();
  });
});
