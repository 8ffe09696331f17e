import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PictureField, type PictureFieldProps, type PictureFieldValue } from './picture-field';
import type { Picture } from './picture-views';
import { FloatingWrapper } from '../test-render';

afterEach(cleanup);

const DUNES: Picture = { id: '11', name: 'Dunes', src: '/media/11/1/medium', width: 1920, height: 1080, focal: { x: 0.2, y: 0.3 } };
const PIER: Picture = { id: '12', name: 'Pier', src: '/media/12/1/medium', width: 0, height: 0, focal: null };

function Field(props: Partial<PictureFieldProps> & { initial?: PictureFieldValue | null }) {
  const [value, setValue] = useState<PictureFieldValue | null>(props.initial ?? null);
  return (
    <PictureField
      label="Cover picture"
      pictures={[DUNES, PIER]}
      {...props}
      value={value}
      onChange={(next) => {
        props.onChange?.(next);
        setValue(next);
      }}
    />
  );
}

describe('PictureField', () => {
  it('choosing the same picture keeps the field point; another picture clears it', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    render(<Field initial={{ id: '11', focal: { x: 0.7, y: 0.1 } }} onChange={onChange} />, { wrapper: FloatingWrapper });
    await user.click(screen.getByRole('button', { name: 'Replace' }));
    const dialog = await screen.findByRole('dialog', { name: 'Choose the cover picture' });
    const current = within(dialog).getByRole('button', { pressed: true });
    expect(current.textContent).toContain('Chosen now · 1920 × 1080 · 16:9');
    await user.click(current);
    expect(onChange).toHaveBeenLastCalledWith({ id: '11', focal: { x: 0.7, y: 0.1 } });
    await user.click(screen.getByRole('button', { name: 'Replace' }));
    await user.click(within(await screen.findByRole('dialog')).getByText('Pier'));
    expect(onChange).toHaveBeenLastCalledWith({ id: '12', focal: null });
    expect(screen.getByText('Original ·')).toBeTruthy();
  });

  it('words the point by who set it', () => {
    render(<Field focal initial={{ id: '11', focal: { x: 0.704, y: 0.1 } }} />, { wrapper: FloatingWrapper });
    expect(screen.getByText('Focal point 70% across, 10% down.')).toBeTruthy();
    cleanup();
    render(<Field focal initial={{ id: '11', focal: null }} />, { wrapper: FloatingWrapper });
    expect(screen.getByText('Focal point follows the picture default: 20% across, 30% down.')).toBeTruthy();
    expect(screen.getByRole('group', { name: 'How it crops' })).toBeTruthy();
    cleanup();
    render(<Field focal crops="never" initial={{ id: '12', focal: null }} />, { wrapper: FloatingWrapper });
    expect(screen.getByText('No focal point set. Crops keep the centre.')).toBeTruthy();
    expect(screen.queryByRole('group', { name: 'How it crops' })).toBeNull();
  });

  it('a picture chosen from a caller chooser is remembered even though the list lacks it', async () => {
    const user = userEvent.setup();
    const outside: Picture = { id: '99', name: 'Harbour', src: '/media/99/1/medium', width: 800, height: 600, focal: null };
    render(
      <Field
        chooser={({ opened, onChoose }) => (opened ? <button onClick={() => onChoose(outside)}>Pick harbour</button> : null)}
      />,
      { wrapper: FloatingWrapper },
    );
    await user.click(screen.getByRole('button', { name: 'Choose' }));
    await user.click(screen.getByRole('button', { name: 'Pick harbour' }));
    expect(screen.getByText('Harbour')).toBeTruthy();
    expect(screen.getByText('800 × 600 · 4:3')).toBeTruthy();
  });

  it('an unknown picture shows as empty, with Choose or the empty meaning', () => {
    render(<Field initial={{ id: '404', focal: null }} />, { wrapper: FloatingWrapper });
    expect(screen.getByText('No picture chosen.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Choose' })).toBeTruthy();
    cleanup();
    render(<Field readOnly initial={{ id: '404', focal: null }} />, { wrapper: FloatingWrapper });
    expect(screen.getByRole('img', { name: 'No picture chosen' })).toBeTruthy();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  it('Remove empties the field', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    render(<Field initial={{ id: '11', focal: null }} onChange={onChange} />, { wrapper: FloatingWrapper });
    await user.click(screen.getByRole('button', { name: 'Remove' }));
    expect(onChange).toHaveBeenLastCalledWith(null);
  });
});

describe('focal drawer', () => {
  async function openDrawer(onChange = vi.fn()) {
    const user = userEvent.setup();
    render(<Field focal initial={{ id: '11', focal: null }} onChange={onChange} />, { wrapper: FloatingWrapper });
    await user.click(screen.getByRole('button', { name: 'Set Focal Point' }));
    const drawer = await screen.findByRole('dialog', { name: /Focal point/ });
    return { user, drawer, onChange };
  }

  it('Use This Point without a change applies nothing and closes', async () => {
    const { user, drawer, onChange } = await openDrawer();
    await user.click(within(drawer).getByRole('button', { name: 'Use This Point' }));
    expect(onChange).not.toHaveBeenCalled();
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Use This Point' })).toBeNull());
  });

  it('Use This Point after a move applies it and closes without asking to discard', async () => {
    const { user, drawer, onChange } = await openDrawer();
    within(drawer).getByRole('button', { name: /^Focal point for Dunes/ }).focus();
    await user.keyboard('{ArrowRight}');
    await user.click(within(drawer).getByRole('button', { name: 'Use This Point' }));
    expect(onChange).toHaveBeenLastCalledWith({ id: '11', focal: { x: 0.21, y: 0.3 } });
    expect(screen.queryByText('Discard unsaved changes?')).toBeNull();
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Use This Point' })).toBeNull());
    expect(screen.getByText('Focal point 21% across, 30% down.')).toBeTruthy();
  });

  it('Cancel after a move asks to discard', async () => {
    const { user, drawer, onChange } = await openDrawer();
    within(drawer).getByRole('button', { name: /^Focal point for Dunes/ }).focus();
    await user.keyboard('{ArrowDown}');
    await user.click(within(drawer).getByRole('button', { name: 'Cancel' }));
    expect(await screen.findByText('Discard unsaved changes?')).toBeTruthy();
    expect(onChange).not.toHaveBeenCalled();
  });
});
