import { describe, expect, it, vi } from 'vitest';
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderKit } from '../test-render';
import { LeaveGuardContext } from '../forms/leave-guard';
import { AppBar, APPBAR_HEIGHT_PROPERTY } from './app-bar';
import { AboutDialog } from './about-dialog';
import { ColorSchemeToggle } from './color-scheme-toggle';
import { FilterBar } from './filter-bar';
import { Toolbar, TOOLBAR_CLASS } from './toolbar';

describe('AppBar', () => {
  it('has no About button without an About record', () => {
    const { container } = renderKit(<AppBar product="Marlune" page="Library" />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(container.querySelector('.qv-admin-brand__id')?.textContent).toBe('qvQuorvane Marlune');
    expect(screen.getByRole('heading', { level: 2, name: 'Library' })).toBeTruthy();
  });

  it('opens and closes the About dialog from the brand', async () => {
    renderKit(
      <AppBar product="Marlune" page="Library" about={{ name: 'Quorvane Marlune', version: '1.4.0', content: <p>Site: example</p> }} />,
    );
    const brand = screen.getByRole('button', { name: 'About Quorvane Marlune' });
    expect(brand.getAttribute('data-qv-control')).toBe('about');
    expect(screen.queryByRole('dialog')).toBeNull();
    await userEvent.click(brand);
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('Version 1.4.0')).toBeTruthy();
    expect(within(dialog).getByText('Site: example')).toBeTruthy();
    await userEvent.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('writes its height on the document root while mounted', () => {
    const observers: Array<() => void> = [];
    class FakeObserver {
      constructor(private readonly callback: () => void) {
        observers.push(() => this.callback());
      }
      observe() {}
      disconnect() {}
    }
    vi.stubGlobal('ResizeObserver', FakeObserver);
    const rect = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ height: 57 } as DOMRect);
    try {
      const root = document.documentElement;
      const view = renderKit(<AppBar product="Marlune" page="Library" />);
      expect(root.style.getPropertyValue(APPBAR_HEIGHT_PROPERTY)).toBe('57px');
      rect.mockReturnValue({ height: 90 } as DOMRect);
      observers.forEach((notify) => notify());
      expect(root.style.getPropertyValue(APPBAR_HEIGHT_PROPERTY)).toBe('90px');
      view.unmount();
      expect(root.style.getPropertyValue(APPBAR_HEIGHT_PROPERTY)).toBe('');
    } finally {
      rect.mockRestore();
      vi.unstubAllGlobals();
    }
  });
});

describe('AboutDialog', () => {
  it('leaves out an empty version and empty children', () => {
    renderKit(
      <AboutDialog opened onClose={() => undefined} name="Quorvane Marlune" version="">
        {''}
        {false}
        {null}
      </AboutDialog>,
    );
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).queryByText(/Version/)).toBeNull();
    // The logo and the name block, and no content box below.
    expect(dialog.querySelector('.qv-admin-about')?.children.length).toBe(2);
    expect(within(dialog).getByText('Quorvane Marlune').nextElementSibling).toBeNull();
  });
});

describe('ColorSchemeToggle', () => {
  it('names the scheme it switches to and flips when pressed', async () => {
    renderKit(<ColorSchemeToggle />);
    const toDark = screen.getByRole('button', { name: 'Switch to dark mode' });
    expect(toDark.getAttribute('data-qv-control')).toBe('theme');
    await userEvent.hover(toDark);
    expect(screen.getByRole('tooltip').textContent).toBe('Dark mode');
    await userEvent.click(toDark);
    const toLight = screen.getByRole('button', { name: 'Switch to light mode' });
    await userEvent.hover(toLight);
    expect(screen.getByRole('tooltip').textContent).toBe('Light mode');
    await userEvent.click(toLight);
  });
});

describe('Toolbar', () => {
  it('hands Back to the leave guard rather than running it', async () => {
    const onBack = vi.fn();
    const guard = vi.fn();
    renderKit(
      <LeaveGuardContext.Provider value={{ report: () => undefined, guard }}>
        <Toolbar onBack={onBack} title="Edit post" />
      </LeaveGuardContext.Provider>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).not.toHaveBeenCalled();
    expect(guard).toHaveBeenCalledTimes(1);
    guard.mock.calls[0]?.[0]();
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('wraps itself only when standalone', () => {
    const { container, rerender } = renderKit(<Toolbar onBack={() => undefined} backLabel="All posts" title="Edit" />);
    expect(container.querySelector(`.${TOOLBAR_CLASS}`)).toBeNull();
    expect(screen.getByRole('button', { name: 'All posts' })).toBeTruthy();
    rerender(<Toolbar onBack={() => undefined} title="Edit" standalone />);
    expect(container.querySelector('.qv-admin-toolbar.qv-admin-toolbar--standalone')).not.toBeNull();
  });
});

describe('FilterBar', () => {
  it('enables its clear button only while a filter is set', async () => {
    const onClear = vi.fn();
    const { rerender } = renderKit(<FilterBar active={false} onClear={onClear} />);
    const clear = () => screen.getByRole('button', { name: 'Clear Filters' }) as HTMLButtonElement;
    expect(clear().disabled).toBe(true);
    rerender(<FilterBar active onClear={onClear} />);
    await userEvent.click(clear());
    expect(onClear).toHaveBeenCalledTimes(1);
  });
});
