import { describe, expect, it, vi } from 'vitest';
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { IconStar } from '@tabler/icons-react';
import { renderKit } from '../test-render';
import { VerdictBadge } from './verdict';
import { GroupHeading } from './layout';
import { DataList } from './data-list';
import { EmptyMeaning, EmptyState } from './empty';
import { StatCard } from './stats';
import { Notice } from './notice';

describe('VerdictBadge', () => {
  it('draws nothing for a blank label', () => {
    const { container } = renderKit(<VerdictBadge label="  " tone="error" />);
    expect(container.querySelector('.qv-admin-verdict, .qv-admin-verdict-text')).toBeNull();
  });

  it('draws plain secondary text without a tone, and a toned badge with its icon', () => {
    const { container, rerender } = renderKit(<VerdictBadge label="Pending" />);
    expect(container.querySelector('.qv-admin-verdict')).toBeNull();
    expect(screen.getByText('Pending')).toBeTruthy();

    rerender(<VerdictBadge label="Failed" tone="error" wrap />);
    const badge = container.querySelector('.qv-admin-verdict');
    expect(badge?.getAttribute('data-tone')).toBe('error');
    expect(badge?.hasAttribute('data-wrap')).toBe(true);
    expect(badge?.querySelector('svg')).not.toBeNull();
  });

  it('draws a quiet badge gray and without an icon', () => {
    const { container } = renderKit(<VerdictBadge label="Idle" tone="quiet" />);
    const badge = container.querySelector('.qv-admin-verdict');
    expect(badge?.getAttribute('data-tone')).toBe('quiet');
    expect(badge?.querySelector('svg')).toBeNull();
  });

  it('shows its hint in a tooltip and marks itself hinted', async () => {
    renderKit(<VerdictBadge label="Stale" tone="warning" hint="Older than a day" />);
    const badge = screen.getByText('Stale').closest('.qv-admin-verdict');
    expect(badge?.hasAttribute('data-hint')).toBe(true);
    await userEvent.hover(screen.getByText('Stale'));
    expect(screen.getByRole('tooltip').textContent).toBe('Older than a day');
  });
});

describe('GroupHeading', () => {
  it('reads the count with its unit and draws the rule', () => {
    const { container } = renderKit(
      <GroupHeading count={3} unit="fields">
        Details
      </GroupHeading>,
    );
    expect(screen.getByRole('heading', { level: 4, name: 'Details' })).toBeTruthy();
    expect(container.querySelector('.qv-admin-group-heading__count')?.textContent).toBe('3 fields');
    expect(container.querySelector('.qv-admin-group-heading__rule')).not.toBeNull();
  });

  it('draws no rule with neither count nor action', () => {
    const { container } = renderKit(<GroupHeading>Details</GroupHeading>);
    expect(container.querySelector('.qv-admin-group-heading__rule')).toBeNull();
  });
});

describe('DataList', () => {
  it('shows a hint after its label whose click changes nothing', async () => {
    const onClick = vi.fn();
    renderKit(
      <label onClick={onClick}>
        <input type="checkbox" aria-label="Keep" />
        <DataList items={[{ label: 'Size', value: '12 MB', hint: 'On disk' }, { label: 'Kind', value: <b>Photo</b> }]} />
      </label>,
    );
    const hint = screen.getByLabelText('On disk');
    expect(hint.closest('dt')?.textContent).toBe('Size');
    await userEvent.click(hint);
    expect((screen.getByRole('checkbox', { name: 'Keep' }) as HTMLInputElement).checked).toBe(false);
    expect(screen.getByText('Photo').tagName).toBe('B');
  });

  it('carries its dividers and hover as data attributes', () => {
    const { container, rerender } = renderKit(<DataList items={[]} />);
    const list = () => container.querySelector('.qv-admin-data-list');
    expect(list()?.hasAttribute('data-dividers')).toBe(true);
    expect(list()?.hasAttribute('data-hover')).toBe(false);
    rerender(<DataList items={[]} dividers={false} hover />);
    expect(list()?.hasAttribute('data-dividers')).toBe(false);
    expect(list()?.hasAttribute('data-hover')).toBe(true);
  });
});

describe('EmptyState and EmptyMeaning', () => {
  it('sizes a bare icon for emptiness and leaves a sized one alone', () => {
    const { container, rerender } = renderKit(<EmptyState icon={<IconStar />}>Nothing yet</EmptyState>);
    const icon = () => container.querySelector('svg');
    expect(icon()?.getAttribute('width')).toBe('28');
    expect(icon()?.getAttribute('stroke-width')).toBe('1.6');
    rerender(<EmptyState icon={<IconStar size={40} />}>Nothing yet</EmptyState>);
    expect(icon()?.getAttribute('width')).toBe('40');
    expect(icon()?.getAttribute('stroke-width')).toBe('2');
  });

  it('reads an empty value as what its emptiness means', () => {
    renderKit(<EmptyMeaning meaning="No picture" />);
    expect(screen.getByRole('img', { name: 'No picture' }).textContent).toBe('—');
  });
});

describe('StatCard', () => {
  it('names its help after the label and opens it on focus', async () => {
    renderKit(<StatCard label="Pictures" value={12} help="Cached on this computer" tone="bad" />);
    const help = screen.getByLabelText('About Pictures');
    await userEvent.tab();
    expect(document.activeElement).toBe(help);
    expect(screen.getByRole('tooltip').textContent).toBe('Cached on this computer');
  });
});

describe('Notice', () => {
  it('has a body only when given text or an action', () => {
    const { container, rerender } = renderKit(<Notice tone="warning" title="Heads up" />);
    expect(container.querySelector('.qv-admin-measure')).toBeNull();
    rerender(
      <Notice tone="warning" title="Heads up" action={<button type="button">Retry</button>}>
        Offline
      </Notice>,
    );
    expect(container.querySelector('.qv-admin-measure')?.textContent).toBe('OfflineRetry');
  });
});
