import { describe, expect, it } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderKit } from '../test-render';
import { joinList, TruncatedText } from './text';
import { statGridColumns } from './stats';
import { describeWithReason } from './empty';

describe('joinList', () => {
  it.each([
    [[], ''],
    [['A'], 'A'],
    [['A', 'B'], 'A and B'],
    [['A', 'B', 'C', 'D'], 'A, B, C and D'],
  ])('joins %j as %j', (labels, text) => {
    expect(joinList(labels)).toBe(text);
  });
});

describe('statGridColumns', () => {
  it.each([
    [1, { base: 1, sm: 1, lg: 1 }],
    [3, { base: 1, sm: 3, lg: 3 }],
    [4, { base: 2, sm: 2, lg: 4 }],
    [5, { base: 2, sm: 3, lg: 5 }],
    [7, { base: 2, sm: 3, lg: 6 }],
  ])('lays %i cards out as %o', (n, cols) => {
    expect(statGridColumns(n)).toEqual(cols);
  });
});

describe('TruncatedText', () => {
  it.each([
    ['x'.repeat(23), false],
    ['x'.repeat(24), true],
    ['', false],
  ])('of %j offers the whole text on hover: %s', async (value, tooltip) => {
    renderKit(<TruncatedText value={value} />);
    if (value) await userEvent.hover(screen.getByText(value));
    expect(screen.queryByRole('tooltip') !== null).toBe(tooltip);
  });
});

describe('TruncatedText tooltip', () => {
  it('shows while the pointer is over the text, and hides once it leaves', async () => {
    const value = 'A title long enough to earn its tooltip';
    renderKit(<TruncatedText value={value} />);
    expect(screen.queryByRole('tooltip')).toBeNull();
    const text = () => screen.getByText(value, { selector: 'p' });
    await userEvent.hover(text());
    expect(screen.getByRole('tooltip').textContent).toBe(value);
    await userEvent.unhover(text());
    await waitFor(() => expect(screen.queryByRole('tooltip')).toBeNull());
    await userEvent.hover(text());
    expect(screen.getByRole('tooltip').textContent).toBe(value);
  });
});

describe('describeWithReason', () => {
  it('keeps the description when there is no reason', () => {
    expect(describeWithReason('Shown in lists', '')).toBe('Shown in lists');
    expect(describeWithReason('Shown in lists', null)).toBe('Shown in lists');
  });

  it('puts the reason on a line of its own, after any description', () => {
    const both = renderKit(<p>{describeWithReason('Shown in lists', 'Locked by the site')}</p>);
    const reason = screen.getByText('Locked by the site');
    expect(reason.className).toBe('qv-admin-describe__reason');
    expect(screen.getByText('Shown in lists').className).toBe('qv-admin-describe');
    both.unmount();
    const { container } = renderKit(<p>{describeWithReason(undefined, 'Locked by the site')}</p>);
    expect(container.querySelector('.qv-admin-describe')).toBeNull();
    expect(screen.getByText('Locked by the site')).toBeTruthy();
  });
});
