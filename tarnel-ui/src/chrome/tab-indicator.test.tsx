import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { tabIndicatorProps, useTabIndicator, type TabIndicatorBox } from './tab-indicator';

afterEach(() => {
  vi.useRealTimers();
});

interface Layout {
  left: number;
  width: number;
}

/** happy-dom lays nothing out, so each tab reports the offsets the test gives it. */
function Strip({ active, layout, seen }: { active: string; layout: Record<string, Layout>; seen: (p: { box: TabIndicatorBox | null; snap: boolean }) => void }) {
  const { listRef, box, snap } = useTabIndicator(active);
  seen({ box, snap });
  return (
    <div ref={listRef} role="tablist">
      {Object.keys(layout).map((id) => (
        <button
          key={id}
          role="tab"
          type="button"
          data-active={id === active ? '' : undefined}
          ref={(el) => {
            if (!el) return;
            const at = layout[id];
            Object.defineProperties(el, {
              offsetLeft: { configurable: true, get: () => at?.left ?? 0 },
              offsetWidth: { configurable: true, get: () => at?.width ?? 0 },
              offsetTop: { configurable: true, get: () => 0 },
              offsetHeight: { configurable: true, get: () => 36 },
            });
          }}
        />
      ))}
    </div>
  );
}

describe('useTabIndicator', () => {
  it('jumps into place first and slides afterwards', () => {
    const layout = { a: { left: 0, width: 60 }, b: { left: 60, width: 80 } };
    let last: { box: TabIndicatorBox | null; snap: boolean } = { box: null, snap: false };
    const seen = (p: typeof last) => (last = p);
    const view = render(<Strip active="a" layout={layout} seen={seen} />);
    expect(last).toEqual({ box: { left: 0, width: 60, bottom: 36 }, snap: true });
    view.rerender(<Strip active="b" layout={layout} seen={seen} />);
    expect(last).toEqual({ box: { left: 60, width: 80, bottom: 36 }, snap: false });
  });

  it('looks for a zero-width tab on 30 more frames, then stops until the tab changes', () => {
    vi.useFakeTimers();
    let reads = 0;
    const layout: Record<string, Layout> = {
      a: {
        left: 0,
        get width() {
          reads += 1;
          return 0;
        },
      },
      b: { left: 40, width: 50 },
    };
    let last: { box: TabIndicatorBox | null; snap: boolean } = { box: null, snap: false };
    const seen = (p: typeof last) => (last = p);
    const view = render(<Strip active="a" layout={layout} seen={seen} />);
    for (let frame = 0; frame < 40; frame++) {
      act(() => {
        vi.advanceTimersToNextFrame();
      });
    }
    expect(reads).toBe(31);
    expect(last).toEqual({ box: null, snap: true });
    view.rerender(<Strip active="b" layout={layout} seen={seen} />);
    expect(last.box).toEqual({ left: 40, width: 50, bottom: 36 });
  });
});

describe('tabIndicatorProps', () => {
  it('stays transparent until measured and transitions only opacity on a snap', () => {
    expect(tabIndicatorProps(null)).toEqual({ 'aria-hidden': true, className: 'qv-admin-tab-indicator' });
    const box = { left: 12, width: 70, bottom: 36 };
    const sliding = tabIndicatorProps(box);
    expect(sliding['data-measured']).toBe('true');
    expect(sliding.style).toEqual({ transform: 'translate(12px, 36px)', width: '70px' });
    expect(tabIndicatorProps(box, true).style?.transition).toBe('opacity var(--qv-admin-anim-duration, 160ms)');
  });
});
