import { renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useEachOpening } from './each-opening';

describe('useEachOpening', () => {
  it('starts once per opening, with what the latest render knew', () => {
    const started: string[] = [];
    const { rerender } = renderHook(({ opened, value }) => useEachOpening(opened, () => started.push(value)), {
      initialProps: { opened: true, value: 'mounted open' },
    });
    rerender({ opened: true, value: 'still open' });
    expect(started).toEqual([]);
    rerender({ opened: false, value: 'closed' });
    rerender({ opened: true, value: 'reopened' });
    rerender({ opened: true, value: 'changed while open' });
    expect(started).toEqual(['reopened']);
  });
});
