import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PickerField, type PickerFieldProps } from './picker-field';
import { optionMatches, treeOrder, type PickerOption } from './picker-options';
import { FloatingWrapper } from '../test-render';

afterEach(cleanup);

const OPTIONS: PickerOption[] = [
  { value: 'fr', label: 'France', path: ['Europe'], hint: 'Paris' },
  { value: 'de', label: 'Germany', path: ['Europe'] },
  { value: 'jp', label: 'Japan', path: ['Asia'] },
  { value: 'xx', label: 'Atlantis', reason: 'Sunk long ago', hint: 'Legend' },
];

function Harness(props: Partial<PickerFieldProps> & { initial?: string[] }) {
  const [value, setValue] = useState<string[]>(props.initial ?? []);
  return (
    <PickerField
      label="Countries"
      emptyMeaning="No countries"
      options={OPTIONS}
      {...props}
      value={value}
      onChange={(next) => {
        props.onChange?.(next);
        setValue(next);
      }}
    />
  );
}

const searchBox = () => screen.getByRole('textbox', { name: 'Search countries' });
const optionNames = () => screen.queryAllByRole('option').map((option) => option.textContent);

describe('option matching', () => {
  it.each([
    ['  europe FRA ', true],
    ['fra asia', false],
    ['paris', true],
    ['', true],
    ['   ', true],
  ])('%j matches France: %s', (term, expected) => {
    expect(optionMatches(OPTIONS[0]!, term.trim())).toBe(expected);
  });
});

describe('tree order', () => {
  const term = (label: string, ...path: string[]): PickerOption => ({ value: label, label, path });
  // Terms as a site answers them, sorted by name across every level.
  const byName = [
    term('Events'),
    term('Firing logs', 'Studio', 'Kilns', 'Wood kiln'),
    term('Glazes', 'Studio'),
    term('Kilns', 'Studio'),
    term('Kitchen'),
    term('Studio'),
    term('Wood kiln', 'Studio', 'Kilns'),
  ];
  it.each([
    ['each term after its parent, siblings in the given order', byName, ['Events', 'Kitchen', 'Studio', 'Glazes', 'Kilns', 'Wood kiln', 'Firing logs']],
    ['an ancestor that is not offered stands where its first descendant was', [term('Zed'), term('Oak', 'Trees'), term('Ash')], ['Zed', 'Oak', 'Ash']],
    ['options without paths keep their order', [term('B'), term('A')], ['B', 'A']],
  ])('%s', (_, options, labels) => {
    expect(treeOrder(options).map((option) => option.label)).toEqual(labels);
  });
});

describe('PickerField', () => {
  it('filters as the operator types and says when nothing matches', async () => {
    const user = userEvent.setup();
    render(<Harness />, { wrapper: FloatingWrapper });
    await user.type(searchBox(), 'europe ger');
    expect(optionNames()).toEqual(['Europe › Germany']);
    await user.type(searchBox(), 'zz');
    expect(screen.getByText('Nothing matches europe gerzz.')).toBeTruthy();
  });

  it('with onSearchChange shows options unfiltered, passes every change and says Searching…', async () => {
    const user = userEvent.setup();
    const onSearchChange = vi.fn();
    const { rerender } = render(<Harness onSearchChange={onSearchChange} />, { wrapper: FloatingWrapper });
    await user.type(searchBox(), 'ja');
    expect(onSearchChange.mock.calls.map((call) => call[0])).toEqual(['j', 'ja']);
    expect(optionNames()).toHaveLength(4);
    rerender(<Harness onSearchChange={onSearchChange} options={[]} searching />);
    expect(screen.getByText('Searching…')).toBeTruthy();
    await user.keyboard('{Escape}');
    expect(onSearchChange).toHaveBeenLastCalledWith('');
    expect((searchBox() as HTMLInputElement).value).toBe('');
  });

  it('a single picker replaces its value and closes', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    render(<Harness initial={['fr']} onChange={onChange} />, { wrapper: FloatingWrapper });
    await user.click(searchBox());
    await user.click(screen.getByRole('option', { name: /Japan/ }));
    expect(onChange).toHaveBeenLastCalledWith(['jp']);
    expect(screen.queryAllByRole('option')).toHaveLength(0);
  });

  it('a multiple picker toggles, clears the search and stays open', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    render(<Harness multiple initial={['fr']} onChange={onChange} />, { wrapper: FloatingWrapper });
    await user.type(searchBox(), 'ja');
    await user.click(screen.getByRole('option', { name: /Japan/ }));
    expect(onChange).toHaveBeenLastCalledWith(['fr', 'jp']);
    expect((searchBox() as HTMLInputElement).value).toBe('');
    await user.click(screen.getByRole('option', { name: /France/ }));
    expect(onChange).toHaveBeenLastCalledWith(['jp']);
    expect(screen.getAllByRole('option')).toHaveLength(4);
    expect(screen.getByRole('button', { name: 'Remove Japan' })).toBeTruthy();
  });

  it('an option with a reason shows it and cannot be chosen by pointer or keyboard', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    render(<Harness onChange={onChange} />, { wrapper: FloatingWrapper });
    await user.type(searchBox(), 'atlan');
    const heading = screen.getByRole('option', { name: /Atlantis/ });
    expect(within(heading).getByText('Sunk long ago')).toBeTruthy();
    expect(within(heading).queryByText('Legend')).toBeNull();
    await user.click(heading);
    await user.keyboard('{ArrowDown}{Enter}');
    expect(onChange).not.toHaveBeenCalled();
  });

  it('writes the path before the label only while searching, and indents by depth otherwise', async () => {
    const user = userEvent.setup();
    render(<Harness />, { wrapper: FloatingWrapper });
    await user.click(searchBox());
    const france = screen.getByRole('option', { name: /France/ });
    expect([france.getAttribute('data-depth'), france.textContent]).toEqual(['1', 'FranceParis']);
    await user.type(searchBox(), 'fr');
    const found = screen.getByRole('option', { name: /France/ });
    expect([found.getAttribute('data-depth'), found.textContent]).toEqual(['0', 'Europe › FranceParis']);
  });

  it('names chosen values from chosenOptions, hides unknown ones, and Backspace removes the last even if hidden', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    render(
      <Harness
        multiple
        initial={['zz', 'gone']}
        chosenOptions={[{ value: 'zz', label: 'Zanzibar' }]}
        onChange={onChange}
      />,
      { wrapper: FloatingWrapper },
    );
    expect(screen.getByText('Zanzibar')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: /^Remove/ })).toHaveLength(1);
    await user.click(searchBox());
    await user.keyboard('{Backspace}');
    expect(onChange).toHaveBeenLastCalledWith(['zz']);
  });

  it('read-only shows chips without remove controls or search box, or the empty meaning', () => {
    const { rerender } = render(<Harness readOnly initial={['fr']} />, { wrapper: FloatingWrapper });
    expect(screen.getByText('France')).toBeTruthy();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(screen.queryByRole('textbox')).toBeNull();
    rerender(<Harness readOnly chosen="rows" initial={[]} />);
  });

  it('rows form lists the chosen with details and sets the column template', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    const rowsOptions: PickerOption[] = [
      { value: '7', label: 'Order 7', hint: 'Paid', details: [{ label: 'Total', value: '€12' }] },
      { value: '8', label: 'Order 8', details: [{ label: 'Total', value: '€3' }, { label: 'Items', value: '2' }] },
    ];
    render(<Harness chosen="rows" multiple options={rowsOptions} initial={['7', '8']} onChange={onChange} />, {
      wrapper: FloatingWrapper,
    });
    const list = screen.getByRole('list', { name: 'Countries, chosen' });
    expect(list.style.getPropertyValue('--qv-admin-picker-rows-template')).toBe(
      'minmax(10rem, 1fr) repeat(2, fit-content(15rem)) auto',
    );
    expect(within(list).getAllByRole('listitem').map((row) => row.getAttribute('data-record'))).toEqual(['7', '8']);
    expect(within(list).getByText('€12')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Remove Order 7' }));
    expect(onChange).toHaveBeenLastCalledWith(['8']);
    expect(screen.getByRole('textbox', { name: 'Countries' })).toBeTruthy();
  });

  it('read-only rows show the empty meaning; a disabled picker keeps the list shut and shows the reason', async () => {
    const user = userEvent.setup();
    render(<Harness chosen="rows" readOnly />, { wrapper: FloatingWrapper });
    expect(screen.getByRole('img', { name: 'No countries' })).toBeTruthy();
    cleanup();
    render(<Harness disabled disabledReason="Locked by the site" initial={['fr']} />, { wrapper: FloatingWrapper });
    expect(screen.getByText('Locked by the site')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Remove France' })).toBeNull();
    await user.click(screen.getAllByText('France')[0]!);
    expect(screen.queryAllByRole('option')).toHaveLength(0);
  });
});
