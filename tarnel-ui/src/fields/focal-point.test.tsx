import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fraction, pointWords, ratioText, type Point } from './focal-geometry';
import { FocalPointControl, type FocalPointControlProps } from './focal-point-control';
import { FloatingWrapper } from '../test-render';

afterEach(cleanup);

const FRAME_NAME = 'Focal point for Hero. Arrow keys to adjust; position is announced below.';

function Control(props: Partial<FocalPointControlProps> & { onPoint?: (p: Point | null) => void }) {
  const [value, setValue] = useState<Point | null>(props.value ?? null);
  return (
    <FocalPointControl
      src="/media/1/1/large"
      label="Hero"
      {...props}
      value={value}
      onChange={(next) => {
        props.onPoint?.(next);
        setValue(next);
      }}
    />
  );
}

/** Gives the picture a measurable box, which the test page does not lay out. */
function sizePicture(width = 300, height = 200, left = 100, top = 50) {
  const img = document.querySelector('.qv-admin-focal-point__frame img') as HTMLImageElement;
  img.getBoundingClientRect = () => ({ left, top, width, height, right: left + width, bottom: top + height, x: left, y: top, toJSON: () => ({}) }) as DOMRect;
  return img;
}

const press = (el: Element, type: 'pointerDown' | 'pointerMove' | 'pointerUp', clientX: number, clientY: number, extra = {}) =>
  fireEvent[type](el, { pointerId: 7, isPrimary: true, button: 0, clientX, clientY, ...extra });

describe('focal geometry', () => {
  it.each([
    [1000, 1000, '1:1'],
    [1080, 1920, '9:16'],
    [1920, 1080, '16:9'],
    [0, 500, ''],
    [-4, 3, ''],
  ])('ratioText(%d, %d) is %j', (w, h, text) => {
    expect(ratioText(w, h)).toBe(text);
  });

  it('clamps and rounds fractions and words them in whole percent', () => {
    expect([fraction(1.2), fraction(-0.1), fraction(1 / 3), fraction(0.98 + 0.05)]).toEqual([1, 0, 0.333, 1]);
    expect(pointWords({ x: 0.333, y: 0.5 })).toBe('33% across, 50% down');
  });
});

describe('FocalPointControl', () => {
  it('places the point by pointer, keeps dragging to the clamped edge, and ends on lift', () => {
    const onPoint = vi.fn();
    render(<Control onPoint={onPoint} />, { wrapper: FloatingWrapper });
    const frame = screen.getByRole('button', { name: FRAME_NAME });
    frame.setPointerCapture = () => {
      throw new Error('cannot capture');
    };
    sizePicture();
    press(frame, 'pointerDown', 200, 150);
    expect(onPoint).toHaveBeenLastCalledWith({ x: 0.333, y: 0.5 });
    expect(frame.hasAttribute('data-dragging')).toBe(true);
    press(frame, 'pointerMove', 900, 50);
    expect(onPoint).toHaveBeenLastCalledWith({ x: 1, y: 0 });
    press(frame, 'pointerMove', 250, 100, { pointerId: 8 });
    expect(onPoint).toHaveBeenCalledTimes(2);
    press(frame, 'pointerUp', 900, 50);
    press(frame, 'pointerMove', 250, 100);
    expect(onPoint).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Local point at 100% across, 0% down.')).toBeTruthy();
  });

  it('ignores presses of other buttons and a picture without a size', () => {
    const onPoint = vi.fn();
    render(<Control onPoint={onPoint} />, { wrapper: FloatingWrapper });
    const frame = screen.getByRole('button', { name: FRAME_NAME });
    sizePicture();
    press(frame, 'pointerDown', 200, 150, { button: 2 });
    sizePicture(0, 0);
    press(frame, 'pointerDown', 200, 150);
    expect(onPoint).not.toHaveBeenCalled();
  });

  it('moves by arrow keys with the Shift step, clamped at the edges', async () => {
    const user = userEvent.setup();
    const onPoint = vi.fn();
    render(<Control value={{ x: 0.98, y: 0 }} onPoint={onPoint} />, { wrapper: FloatingWrapper });
    screen.getByRole('button', { name: FRAME_NAME }).focus();
    await user.keyboard('{Shift>}{ArrowRight}{/Shift}');
    expect(onPoint).toHaveBeenLastCalledWith({ x: 1, y: 0 });
    await user.keyboard('{ArrowUp}');
    expect(onPoint).toHaveBeenLastCalledWith({ x: 1, y: 0 });
    await user.keyboard('{ArrowDown}{ArrowLeft}');
    expect(onPoint).toHaveBeenLastCalledWith({ x: 0.99, y: 0.01 });
  });

  it('an arrow while following the default sets a local point one step away', async () => {
    const user = userEvent.setup();
    const onPoint = vi.fn();
    render(<Control imageDefault={{ x: 0.2, y: 0.4 }} onPoint={onPoint} />, { wrapper: FloatingWrapper });
    expect(screen.getByText('Following the image default, 20% across, 40% down.')).toBeTruthy();
    screen.getByRole('button', { name: FRAME_NAME }).focus();
    await user.keyboard('{ArrowRight}');
    expect(onPoint).toHaveBeenLastCalledWith({ x: 0.21, y: 0.4 });
  });

  it('without media nothing moves and every button is disabled', async () => {
    const user = userEvent.setup();
    const onPoint = vi.fn();
    render(<Control src={null} imageDefault={{ x: 0.1, y: 0.1 }} value={{ x: 0.3, y: 0.3 }} onSaveImageDefault={vi.fn()} onPoint={onPoint} />, {
      wrapper: FloatingWrapper,
    });
    expect(screen.getByText('No media selected.')).toBeTruthy();
    for (const name of ['Reset to Centre', 'Revert to Image Default', 'Save as Image Default']) {
      expect((screen.getByRole('button', { name }) as HTMLButtonElement).disabled).toBe(true);
    }
    await user.keyboard('{ArrowRight}');
    expect(onPoint).not.toHaveBeenCalled();
  });

  it('disables Reset at a point that rounds to the centre, and Save at the default itself', () => {
    render(<Control value={{ x: 0.5004, y: 0.4996 }} imageDefault={{ x: 0.5, y: 0.5 }} onSaveImageDefault={vi.fn()} />, {
      wrapper: FloatingWrapper,
    });
    expect((screen.getByRole('button', { name: 'Reset to Centre' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'Save as Image Default' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'Revert to Image Default' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('offers Revert only with a default tier, disabled when that tier has no point', async () => {
    const user = userEvent.setup();
    const onSave = vi.fn();
    const { unmount } = render(<Control value={{ x: 0.1, y: 0.2 }} />, { wrapper: FloatingWrapper });
    expect(screen.queryByRole('button', { name: /Revert/ })).toBeNull();
    unmount();
    render(
      <Control imageDefault={null} defaultTierNoun="Picture" onSaveImageDefault={onSave} />,
      { wrapper: FloatingWrapper },
    );
    expect((screen.getByRole('button', { name: 'Revert to Picture Default' }) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByText('No point set. Crops keep the centre.')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Save as Picture Default' }));
    expect(onSave).toHaveBeenCalledWith({ x: 0.5, y: 0.5 });
  });
});
