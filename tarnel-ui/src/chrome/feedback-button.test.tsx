import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { renderKit } from '../test-render';
import { FeedbackButton } from './feedback-button';

afterEach(() => {
  vi.useRealTimers();
});

const button = () => screen.getByRole('button', { name: 'Copy' });
const press = async () => {
  await act(async () => {
    fireEvent.click(button());
  });
};

describe('FeedbackButton', () => {
  it.each([
    ['false', () => false, 'error'],
    ['nothing', () => undefined, 'success'],
    ['a rejection', () => Promise.reject(new Error('no')), 'error'],
    ['a throw', () => { throw new Error('no'); }, 'error'],
    ['a promise of true', () => Promise.resolve(true), 'success'],
  ])('shows the outcome of an action answering %s for 1200 ms', async (_name, action, outcome) => {
    vi.useFakeTimers();
    renderKit(<FeedbackButton onAction={action}>Copy</FeedbackButton>);
    await press();
    expect(button().getAttribute('data-feedback')).toBe(outcome);
    // The done or close icon takes the left section.
    expect(button().querySelector('svg')).not.toBeNull();
    act(() => {
      vi.advanceTimersByTime(1199);
    });
    expect(button().getAttribute('data-feedback')).toBe(outcome);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(button().getAttribute('data-feedback')).toBe('idle');
  });

  it('runs the action once for two presses while it is pending', async () => {
    let finish: (value: boolean) => void = () => undefined;
    const action = vi.fn(() => new Promise<boolean>((resolve) => (finish = resolve)));
    renderKit(<FeedbackButton onAction={action}>Copy</FeedbackButton>);
    fireEvent.click(button());
    fireEvent.click(button());
    expect(action).toHaveBeenCalledTimes(1);
    await act(async () => finish(true));
    expect(button().getAttribute('data-feedback')).toBe('success');
  });

  it('lets a new press replace the running timer', async () => {
    vi.useFakeTimers();
    let answer = true;
    renderKit(<FeedbackButton onAction={() => answer}>Copy</FeedbackButton>);
    await press();
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    answer = false;
    await press();
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(button().getAttribute('data-feedback')).toBe('error');
    act(() => {
      vi.advanceTimersByTime(200);
    });
    expect(button().getAttribute('data-feedback')).toBe('idle');
  });

  it('is disabled only while idle', async () => {
    renderKit(
      <FeedbackButton onAction={() => true} disabled>
        Copy
      </FeedbackButton>,
    );
    expect((button() as HTMLButtonElement).disabled).toBe(true);
  });
});
