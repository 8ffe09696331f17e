import { describe, expect, it } from 'vitest';
import { screen } from '@testing-library/react';
import { renderKit } from '../test-render';
import { StateView, viewState } from './state-view';

describe('viewState', () => {
  it.each([
    [{ error: true, loading: true }, 'error'],
    [{ loading: 1 }, 'loading'],
    [{ empty: true }, 'empty'],
    [{ empty: 1 }, 'content'],
    [{ error: 1 }, 'content'],
    [{}, 'content'],
  ])('%o is %s', (input, state) => {
    expect(viewState(input)).toBe(state);
  });
});

describe('StateView', () => {
  it('lets an error win over a first load, reading a non-error as "Unknown error"', () => {
    renderKit(
      <StateView firstLoad error="boom">
        rows
      </StateView>,
    );
    expect(screen.getByText('Could not load this')).toBeTruthy();
    expect(screen.getByText('Unknown error')).toBeTruthy();
    expect(screen.queryByText('rows')).toBeNull();
  });

  it('shows the error message under its own title', () => {
    renderKit(<StateView firstLoad={false} error={new Error('Offline')} errorTitle="No pages" />);
    expect(screen.getByText('No pages')).toBeTruthy();
    expect(screen.getByText('Offline')).toBeTruthy();
  });

  it('shows the skeleton while first loading, with the always part above', () => {
    const { container } = renderKit(
      <StateView firstLoad always={<input aria-label="Search" />} skeleton={<p>loading…</p>}>
        rows
      </StateView>,
    );
    expect(screen.getByText('loading…')).toBeTruthy();
    expect(screen.getByLabelText('Search')).toBeTruthy();
    expect(container.querySelector('.qv-admin-fade-in')).toBeNull();
  });

  it('shows the empty state when empty, else the children', () => {
    const { rerender } = renderKit(
      <StateView firstLoad={false} empty emptyState={<p>Nothing here</p>}>
        rows
      </StateView>,
    );
    expect(screen.getByText('Nothing here')).toBeTruthy();
    expect(screen.queryByText('rows')).toBeNull();
    rerender(
      <StateView firstLoad={false} empty>
        rows
      </StateView>,
    );
    expect(screen.getByText('rows')).toBeTruthy();
  });

  it('creates the view afresh between empty and content so it fades in again', () => {
    const view = (empty: boolean) => (
      <StateView firstLoad={false} empty={empty} emptyState={<p>Nothing here</p>}>
        rows
      </StateView>
    );
    const { container, rerender } = renderKit(view(true));
    const before = container.querySelector('.qv-admin-fade-in');
    rerender(view(false));
    const after = container.querySelector('.qv-admin-fade-in');
    expect(after).not.toBeNull();
    expect(after).not.toBe(before);
  });
});
