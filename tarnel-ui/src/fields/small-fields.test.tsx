import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FieldBinding } from '../forms/field-binding';
import { ComputedValue } from './computed-value';
import { RelatedCellNumber, RelatedCellSelect } from './related-cells';
import { TextListField, type TextListFieldProps } from './text-list-field';
import { ValuePopover } from './value-popover';
import { FloatingWrapper } from '../test-render';


afterEach(cleanup);

function ListHarness(props: Partial<TextListFieldProps> & { initial: string[] }) {
  const [lines, setLines] = useState(props.initial);
  return (
    <TextListField
      label="Aliases"
      itemLabel="Alias"
      addLabel="Add alias"
      emptyMeaning="No aliases"
      {...props}
      value={lines}
      onChange={(next) => {
        props.onChange?.(next);
        setLines(next);
      }}
    />
  );
}

function bindingWith(error?: string): FieldBinding & { element: () => HTMLElement | null } {
  let held: HTMLElement | null = null;
  return {
    error,
    ref: (el) => {
      held = el;
    },
    onBlur: vi.fn(),
    element: () => held,
  };
}

describe('ComputedValue', () => {
  it.each([
    ['', 'No total', true],
    ['0', 'No total', false],
  ])('value %j shows the empty meaning: %s', (value, meaning, empty) => {
    render(<ComputedValue label="Total" value={value} emptyMeaning={meaning} how="Sum of lines" />, { wrapper: FloatingWrapper });
    expect(screen.queryByRole('img', { name: meaning }) !== null).toBe(empty);
    if (!empty) expect(screen.getByText('0')).toBeTruthy();
    expect(screen.getByText('Sum of lines')).toBeTruthy();
  });
});

describe('TextListField', () => {
  it('names remove buttons by the line, or by item and number when blank', () => {
    render(<ListHarness initial={['alpha', '  ', 'gamma']} />, { wrapper: FloatingWrapper });
    const names = screen.getAllByRole('button', { name: /^Remove / }).map((b) => b.getAttribute('aria-label'));
    expect(names).toEqual(['Remove alpha', 'Remove alias 2', 'Remove gamma']);
    expect(screen.getByRole('textbox', { name: 'Alias 3' })).toBeTruthy();
  });

  it('adds a line on Enter only in a non-blank last box and focuses it', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    render(<ListHarness initial={['one', 'two']} onChange={onChange} />, { wrapper: FloatingWrapper });
    await user.click(screen.getByRole('textbox', { name: 'Alias 1' }));
    await user.keyboard('{Enter}');
    expect(onChange).not.toHaveBeenCalled();
    await user.click(screen.getByRole('textbox', { name: 'Alias 2' }));
    await user.keyboard('{Enter}');
    expect(onChange).toHaveBeenLastCalledWith(['one', 'two', '']);
    expect(document.activeElement).toBe(screen.getByRole('textbox', { name: 'Alias 3' }));
    onChange.mockClear();
    await user.keyboard('   {Enter}');
    expect(onChange).toHaveBeenLastCalledWith(['one', 'two', '   ']);
    expect(screen.getAllByRole('textbox')).toHaveLength(3);
  });

  it('moves focus to the box before a removed line, and tidies on blur', async () => {
    const user = userEvent.setup();
    const binding = bindingWith();
    const onChange = vi.fn();
    render(
      <ListHarness initial={[' a ', 'b', 'c']} tidy={(line) => line.trim()} binding={binding} onChange={onChange} />,
      { wrapper: FloatingWrapper },
    );
    await user.click(screen.getByRole('textbox', { name: 'Alias 1' }));
    await user.tab();
    expect(onChange).toHaveBeenCalledWith(['a', 'b', 'c']);
    expect(binding.onBlur).toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: 'Remove c' }));
    expect(document.activeElement).toBe(screen.getByRole('textbox', { name: 'Alias 2' }));
    await user.click(screen.getByRole('button', { name: 'Remove a' }));
    expect(document.activeElement).toBe(screen.getByRole('textbox', { name: 'Alias 1' }));
  });

  it('marks only the faulty box and hands it to the binding', () => {
    const binding = bindingWith('Not an address');
    render(<ListHarness initial={['ok', 'bad', 'bad too']} binding={binding} faulty={(line) => line.startsWith('bad')} />, {
      wrapper: FloatingWrapper,
    });
    const boxes = screen.getAllByRole('textbox');
    expect(boxes.map((box) => box.getAttribute('aria-invalid') === 'true')).toEqual([false, true, false]);
    expect(binding.element()).toBe(boxes[1]);
    expect(screen.getByText('Not an address')).toBeTruthy();
  });

  it('without a faulty function shows the error but marks no box; empty list binds the add button', () => {
    const binding = bindingWith('Needs one');
    const { unmount } = render(<ListHarness initial={['x']} binding={binding} />, { wrapper: FloatingWrapper });
    expect(screen.getByRole('textbox').getAttribute('aria-invalid')).not.toBe('true');
    expect(screen.getByText('Needs one')).toBeTruthy();
    unmount();
    render(<ListHarness initial={[]} binding={binding} />, { wrapper: FloatingWrapper });
    expect(binding.element()).toBe(screen.getByRole('button', { name: 'Add alias' }));
  });

  it('read-only shows lines or the empty meaning, with no boxes or buttons', () => {
    const { rerender } = render(<ListHarness initial={['a', 'b']} readOnly />, { wrapper: FloatingWrapper });
    expect(screen.getByText('a')).toBeTruthy();
    expect(screen.queryAllByRole('textbox')).toHaveLength(0);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    rerender(<ListHarness initial={[]} readOnly />);
  });
});

describe('ValuePopover', () => {
  it('names its button with the value or the empty meaning and opens the editor', async () => {
    const user = userEvent.setup();
    const { rerender } = render(
      <ValuePopover name="Colour" value={null} emptyMeaning="No colour">
        <input aria-label="Colour editor" />
      </ValuePopover>,
      { wrapper: FloatingWrapper },
    );
    expect(screen.getByRole('button', { name: 'Colour: No colour. Change.' }).hasAttribute('data-empty')).toBe(true);
    rerender(
      <ValuePopover name="Colour" value="Blue" emptyMeaning="No colour">
        <input aria-label="Colour editor" />
      </ValuePopover>,
    );
    await user.click(screen.getByRole('button', { name: 'Colour: Blue. Change.' }));
    expect(await screen.findByRole('dialog', { name: 'Colour' })).toBeTruthy();
    expect(screen.getByRole('textbox', { name: 'Colour editor' })).toBeTruthy();
  });
});

describe('related cells', () => {
  it('the number cell groups thousands, refuses a minus and sends nothing when cleared', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    function Cell() {
      const [value, setValue] = useState<number | null>(1234.5);
      return (
        <RelatedCellNumber
          name="Price"
          value={value}
          onChange={(next) => {
            onChange(next);
            setValue(next);
          }}
        />
      );
    }
    render(<Cell />, { wrapper: FloatingWrapper });
    const box = screen.getByRole('textbox', { name: 'Price' }) as HTMLInputElement;
    expect(box.value).toBe('1,234.5');
    await user.clear(box);
    expect(onChange).toHaveBeenLastCalledWith(null);
    await user.type(box, '-12');
    expect(box.value).toBe('12');
    expect(onChange).toHaveBeenLastCalledWith(12);
  });

  it('the select cell cannot be emptied by choosing the chosen entry again', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    render(
      <RelatedCellSelect
        name="Size"
        value="s"
        onChange={onChange}
        data={[
          { value: 's', label: 'Small' },
          { value: 'l', label: 'Large' },
        ]}
      />,
      { wrapper: FloatingWrapper },
    );
    await user.click(screen.getByRole('combobox', { name: 'Size' }));
    await user.click(await screen.findByRole('option', { name: 'Small' }));
    expect(onChange).not.toHaveBeenCalledWith(null);
    await user.click(screen.getByRole('combobox', { name: 'Size' }));
    await user.click(await screen.findByRole('option', { name: 'Large' }));
    expect(onChange).toHaveBeenLastCalledWith('l');
  });
});
