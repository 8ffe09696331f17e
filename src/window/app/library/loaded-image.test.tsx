import { fireEvent, render, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useLoadedImage } from './loaded-image';

function Probe({ full, fallback }: { full: string | null; fallback: string | null }) {
  const { src, loader } = useLoadedImage(full, fallback);
  return (
    <>
      <output>{src ?? 'none'}</output>
      {loader}
    </>
  );
}

describe('useLoadedImage', () => {
  it('shows the thumbnail until the full picture has loaded, then the full one without a blank step', () => {
    const view = render(<Probe full="full.jpg" fallback="thumb.jpg" />);
    expect(view.container.querySelector('output')!.textContent).toBe('thumb.jpg');
    const loader = view.container.querySelector('img')!;
    expect(loader.getAttribute('aria-hidden')).toBe('true');
    fireEvent.load(loader);
    expect(view.container.querySelector('output')!.textContent).toBe('full.jpg');
    expect(view.container.querySelector('img')).toBeNull();
  });

  it('shows the full address while it loads when there is no thumbnail, and nothing without either', () => {
    expect(renderHook(() => useLoadedImage('full.jpg', null)).result.current.src).toBe('full.jpg');
    const none = renderHook(() => useLoadedImage(null, null)).result.current;
    expect(none.src).toBeNull();
    expect(none.loader).toBeNull();
  });
});
