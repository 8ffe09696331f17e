import { cleanup, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { countryByCode, COUNTRIES, countryMatches, flagSource } from './countries';
import { CountryField } from './country-field';
import { Flag } from './flag';
import { LazyCountryField } from './lazy-country-field';
import { FloatingWrapper } from '../test-render';

afterEach(cleanup);

const clearButton = () => document.querySelector<HTMLElement>('.mantine-InputClearButton-root, .mantine-CloseButton-root');
const optionNames = () => screen.queryAllByRole('option').map((option) => option.textContent);

describe('the country list', () => {
  it('holds the 249 ISO countries by lower-case code, in name order', () => {
    expect(COUNTRIES).toHaveLength(249);
    const names = COUNTRIES.map((c) => c.name);
    expect([...names].sort((a, b) => a.localeCompare(b))).toEqual(names);
    expect(countryByCode('DE')).toEqual({ code: 'de', name: 'Germany' });
    expect([countryByCode(null), countryByCode('zz')]).toEqual([null, null]);
  });

  it('matches by name anywhere or by the start of the code', () => {
    const de = COUNTRIES.filter((c) => countryMatches(c, ' DE ')).map((c) => c.code);
    expect(de).toEqual(expect.arrayContaining(['de', 'dk', 'se']));
    expect(de.every((code) => code.startsWith('de') || countryByCode(code)!.name.toLowerCase().includes('de'))).toBe(true);
  });

  it('has a picture for every country of the list', () => {
    expect(COUNTRIES.filter((c) => flagSource(c.code) === null).map((c) => c.code)).toEqual([]);
  });

  it('builds a flag as an SVG data address, and none for a code without a picture', () => {
    const source = flagSource('fr');
    expect(source?.startsWith('data:image/svg+xml;charset=utf-8,%3Csvg')).toBe(true);
    expect(flagSource('FR')).toBe(source);
    expect(flagSource('zz')).toBeNull();
    const { container } = render(<Flag code="zz" />, { wrapper: FloatingWrapper });
    expect(container.querySelector('img')).toBeNull();
  });
});

describe('CountryField', () => {
  it('shows a code in capitals as its country and sends lower-case codes', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    render(<CountryField label="Country" value="DE" onChange={onChange} />, { wrapper: FloatingWrapper });
    const box = screen.getByRole('combobox', { name: 'Country' }) as HTMLInputElement;
    expect(box.value).toBe('Germany');
    expect(document.querySelector('[data-country="de"] img.qv-admin-flag')).toBeTruthy();
    await user.clear(box);
    await user.type(box, 'fra');
    expect(optionNames()).toEqual(['France']);
    await user.click(screen.getByRole('option', { name: 'France' }));
    expect(onChange).toHaveBeenLastCalledWith('fr');
  });

  it('draws its options, and so their flag pictures, only while the list is open', async () => {
    const user = userEvent.setup();
    render(<CountryField label="Country" value="DE" onChange={() => {}} />, { wrapper: FloatingWrapper });
    const flags = () => document.querySelectorAll('img.qv-admin-flag').length;
    // The chosen country's own flag, and none of the 249 options'.
    expect([flags(), optionNames().length]).toEqual([1, 0]);
    await user.click(screen.getByRole('combobox', { name: 'Country' }));
    expect(optionNames().length).toBe(COUNTRIES.length);
    await user.keyboard('{Escape}');
    await vi.waitFor(() => expect(optionNames().length).toBe(0));
  });

  it('finds Germany by its first letters and lists every match for a code', async () => {
    const user = userEvent.setup();
    render(<CountryField label="Country" value={null} onChange={() => {}} />, { wrapper: FloatingWrapper });
    const box = screen.getByRole('combobox', { name: 'Country' });
    await user.type(box, 'Germ');
    expect(optionNames()).toEqual(['Germany']);
    await user.clear(box);
    await user.type(box, 'qq');
    expect(screen.getByText('No country matches.')).toBeTruthy();
  });

  it('a required field offers no clear button; an optional one clears to nothing', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    const { unmount } = render(<CountryField label="Country" required value="fr" onChange={onChange} />, { wrapper: FloatingWrapper });
    expect(clearButton()).toBeNull();
    unmount();
    render(<CountryField label="Country" value="fr" onChange={onChange} />, { wrapper: FloatingWrapper });
    const clear = clearButton();
    expect(clear).toBeTruthy();
    await user.click(clear!);
    expect(onChange).toHaveBeenLastCalledWith(null);
  });

  it('a code that is not a country shows the empty select, or the empty meaning read-only', () => {
    render(<CountryField label="Country" value="zz" onChange={() => {}} />, { wrapper: FloatingWrapper });
    expect((screen.getByRole('combobox', { name: 'Country' }) as HTMLInputElement).value).toBe('');
    cleanup();
    render(<CountryField label="Country" value="zz" readOnly onChange={() => {}} />, { wrapper: FloatingWrapper });
    expect(screen.getByRole('img', { name: 'No country' })).toBeTruthy();
    cleanup();
    render(<CountryField label="Country" value="JP" readOnly onChange={() => {}} />, { wrapper: FloatingWrapper });
    expect(document.querySelector('output[data-country="jp"]')?.textContent).toBe('Japan');
  });
});

describe('LazyCountryField', () => {
  it('shows the fallback until its part of the page has loaded, then the field', async () => {
    render(
      <Suspense fallback={<p>Loading country</p>}>
        <LazyCountryField label="Country" value="it" readOnly onChange={() => {}} />
      </Suspense>,
      { wrapper: FloatingWrapper },
    );
    expect(screen.getByText('Loading country')).toBeTruthy();
    expect((await screen.findByText('Italy')).closest('output')?.getAttribute('data-country')).toBe('it');
  });
});
