import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { IconFile, IconHome, IconSettings } from '@tabler/icons-react';
import { describe, expect, it, vi } from 'vitest';
import { AnnouncementBand } from './AnnouncementBand';
import { Shell } from './Shell';
import type { ShellProps } from './Shell';
import type { ShellIdentity, ShellNavGroup } from './types';
import { Wrapper } from '../test-render';

const groups: ShellNavGroup[] = [
  {
    id: 'main',
    items: [
      { id: 'library', label: 'Library', icon: IconHome, badge: 3 },
      { id: 'locked', label: 'Locked', icon: IconFile, disabled: true, disabledReason: 'Connect a site first' },
    ],
  },
  {
    id: 'apps',
    label: 'Apps',
    items: [
      { id: 'quiet', label: 'Quiet', icon: IconFile, disabled: true },
      { id: 'events', label: 'Events', icon: IconFile },
    ],
  },
];

function renderShell(overrides: Partial<ShellProps> = {}) {
  const props: ShellProps = {
    header: <header>Bar</header>,
    mode: 'expanded',
    collapsed: false,
    forced: false,
    drawerOpen: false,
    onToggle: vi.fn(),
    closeDrawer: vi.fn(),
    groups,
    activeId: 'library',
    onSelect: vi.fn(),
    footItems: [{ id: 'settings', label: 'Settings', icon: IconSettings }],
    children: <p>Screen</p>,
    ...overrides,
  };
  return { props, ...render(<Shell {...props} />, { wrapper: Wrapper }) };
}

const item = (name: string) => screen.getByRole('button', { name });

describe('Shell frame', () => {
  it('draws the skip link, the header, the main pane and the active item', () => {
    renderShell();
    expect(screen.getByText('Skip to Content').getAttribute('href')).toBe('#qv-shell-main');
    const main = screen.getByRole('main');
    expect(main.id).toBe('qv-shell-main');
    expect(main.tabIndex).toBe(-1);
    expect(item('Library').getAttribute('aria-current')).toBe('page');
    expect(item('Events').getAttribute('aria-current')).toBeNull();
  });

  it('in the expanded sidebar its toggle collapses; selecting calls onSelect', async () => {
    const user = userEvent.setup();
    const { props } = renderShell();
    const toggle = item('Collapse Sidebar');
    expect(toggle.getAttribute('aria-expanded')).toBe('true');
    await user.click(toggle);
    expect(props.onToggle).toHaveBeenCalledTimes(1);
    await user.click(item('Events'));
    expect(props.onSelect).toHaveBeenCalledWith('events');
    expect(props.closeDrawer).not.toHaveBeenCalled();
  });

  it('ignores presses on a disabled item, which stays focusable', async () => {
    const user = userEvent.setup();
    const { props } = renderShell();
    await user.click(item('Quiet'));
    expect(props.onSelect).not.toHaveBeenCalled();
    expect(document.activeElement).toBe(item('Quiet'));
  });

  it('as a forced rail disables its toggle and explains why', async () => {
    const user = userEvent.setup();
    renderShell({ mode: 'rail', collapsed: true, forced: true });
    const nav = screen.getByRole('navigation', { name: 'Main' });
    expect(nav.getAttribute('data-collapsed')).toBe('true');
    const toggle = item('Expand Sidebar');
    expect((toggle as HTMLButtonElement).disabled).toBe(true);
    expect(toggle.getAttribute('aria-expanded')).toBe('false');
    await user.hover(toggle.parentElement!);
    expect(await screen.findByText('The window is too narrow for the full sidebar')).toBeTruthy();
  });

  it('in drawer mode opens the drawer from its strip, and selecting closes it', async () => {
    const user = userEvent.setup();
    const { props, rerender } = renderShell({ mode: 'drawer' });
    expect(screen.queryByRole('navigation', { name: 'Main' })).toBeNull();
    await user.click(item('Expand Sidebar'));
    expect(props.onToggle).toHaveBeenCalledTimes(1);
    rerender(<Shell {...props} drawerOpen />);
    const drawer = await screen.findByRole('dialog', { name: 'Main navigation' });
    expect(within(drawer).getByRole('navigation').getAttribute('data-collapsed')).toBe('false');
    await user.click(within(drawer).getByRole('button', { name: 'Events' }));
    expect(props.onSelect).toHaveBeenCalledWith('events');
    expect(props.closeDrawer).toHaveBeenCalledTimes(1);
    await user.click(within(drawer).getByRole('button', { name: 'Close Sidebar' }));
    expect(props.closeDrawer).toHaveBeenCalledTimes(2);
    await user.keyboard('{Escape}');
    expect(props.closeDrawer).toHaveBeenCalledTimes(3);
  });
});

describe('sidebar keys', () => {
  it('moves among enabled items, wrapping, from the toggle too', () => {
    renderShell();
    const nav = screen.getByRole('navigation', { name: 'Main' });
    item('Collapse Sidebar').focus();
    fireEvent.keyDown(nav, { key: 'ArrowUp' });
    expect(document.activeElement).toBe(item('Settings'));
    fireEvent.keyDown(nav, { key: 'ArrowDown' });
    expect(document.activeElement).toBe(item('Library'));
    fireEvent.keyDown(nav, { key: 'ArrowDown' });
    expect(document.activeElement).toBe(item('Events'));
    fireEvent.keyDown(nav, { key: 'Home' });
    expect(document.activeElement).toBe(item('Library'));
    fireEvent.keyDown(nav, { key: 'ArrowUp' });
    expect(document.activeElement).toBe(item('Settings'));
    fireEvent.keyDown(nav, { key: 'End' });
    expect(document.activeElement).toBe(item('Settings'));
  });

  it('lets other keys pass', () => {
    renderShell();
    const nav = screen.getByRole('navigation', { name: 'Main' });
    item('Events').focus();
    const event = new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true, cancelable: true });
    act(() => {
      nav.dispatchEvent(event);
    });
    expect(event.defaultPrevented).toBe(false);
    expect(document.activeElement).toBe(item('Events'));
  });
});

describe('item tooltips', () => {
  it('a disabled item shows its reason after 400 ms in the expanded sidebar; one without a reason shows none', async () => {
    const user = userEvent.setup();
    renderShell();
    await user.hover(item('Quiet'));
    await new Promise((resolve) => setTimeout(resolve, 450));
    expect(screen.queryByRole('tooltip')).toBeNull();
    await user.hover(item('Locked'));
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(screen.queryByText('Connect a site first')).toBeNull();
    expect(await screen.findByText('Connect a site first')).toBeTruthy();
  });

  it('in the rail every item shows its label at once, and no tooltip on focus', async () => {
    const user = userEvent.setup();
    renderShell({ mode: 'rail', collapsed: true });
    act(() => item('Events').focus());
    expect(screen.queryByRole('tooltip')).toBeNull();
    await user.hover(item('Events'));
    expect((await screen.findByRole('tooltip')).textContent).toBe('Events');
  });
});

describe('identity', () => {
  const signedInAs = (): ShellIdentity => ({
    signedIn: true,
    context: 'Harbour Books',
    actions: [{ id: 'account', label: 'Account', onSelect: vi.fn() }],
    onSignOut: vi.fn(),
  });

  it.each([
    [false, 'top-start'],
    [true, 'right-end'],
  ])('collapsed %s opens the menu at %s, listing context, actions and Sign Out', async (collapsed, position) => {
    const user = userEvent.setup();
    const signedIn = signedInAs();
    renderShell({ mode: collapsed ? 'rail' : 'expanded', collapsed, identity: signedIn });
    const who = item('Signed in');
    expect(who.textContent).toContain('SI');
    await user.click(who);
    const menu = await screen.findByRole('menu');
    expect(menu.getAttribute('data-position')).toBe(position);
    expect(within(menu).getByText('Harbour Books')).toBeTruthy();
    expect(within(menu).getAllByRole('menuitem').map((row) => row.textContent)).toEqual(['Account', 'Sign Out']);
    await user.click(within(menu).getByRole('menuitem', { name: 'Sign Out' }));
    expect(signedIn.onSignOut).toHaveBeenCalledTimes(1);
  });

  it('offers Sign In, disabled with a reason when the build cannot sign in', async () => {
    const user = userEvent.setup();
    const onSignIn = vi.fn();
    const { unmount } = renderShell({ identity: { signedIn: false, onSignIn } });
    await user.click(item('Sign In'));
    expect(onSignIn).toHaveBeenCalledTimes(1);
    unmount();
    renderShell({ identity: { signedIn: false } });
    expect(item('Sign In').getAttribute('aria-disabled')).toBe('true');
    await user.hover(item('Sign In'));
    expect(await screen.findByText('Signing in is not available in this build')).toBeTruthy();
  });
});

describe('AnnouncementBand', () => {
  it('shows the label with a loader while busy without a busy label, and still takes presses', async () => {
    const user = userEvent.setup();
    const onPress = vi.fn();
    render(
      <AnnouncementBand tone="warning" message="The site is unreachable." action={{ label: 'Retry', onPress, busy: true }} />,
      { wrapper: Wrapper },
    );
    const band = screen.getByRole('status');
    expect(band.getAttribute('data-tone')).toBe('warning');
    const button = screen.getByRole('button', { name: /Retry/ });
    expect(button.hasAttribute('data-busy')).toBe(true);
    expect(button.querySelector('.mantine-Loader-root')).not.toBeNull();
    await user.click(button);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('button', { name: 'Dismiss' })).toBeNull();
  });

  it('reads the busy label, shows the detail after a blank, and dismisses', async () => {
    const user = userEvent.setup();
    const onDismiss = vi.fn();
    render(
      <AnnouncementBand
        tone="info"
        message="A newer version is ready."
        detail="Restart to use it."
        action={{ label: 'Restart', busyLabel: 'Restarting…', busy: true, onPress: () => {} }}
        onDismiss={onDismiss}
      />,
      { wrapper: Wrapper },
    );
    expect(screen.getByRole('button', { name: /Restarting…/ })).toBeTruthy();
    expect(screen.getByText('A newer version is ready.', { exact: false }).textContent).toBe(
      'A newer version is ready. Restart to use it.',
    );
    await user.click(screen.getByRole('button', { name: 'Dismiss' }));
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });
});
