import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { loadCountryField } from '@quorvane/tarnel-ui';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { AppDefinition } from '../../../shared/ipc-contract';
import { frame } from '../failure/test-frame';
import type { FieldView } from './field-view';
import { RecordContext } from './record-context';
import { ReadOnlyField, RecordField } from './record-field';
import { recordOptionsLoader, useRecordOptions } from './record-options';
import { recordsApp, view } from './test-fixtures';

afterEach(cleanup);

const options = { items: [{ value: 11, label: 'Dune' }, { value: 12, label: '' }], hasMore: false };

function setUp(app: AppDefinition = recordsApp()) {
  const f = frame({
    recordOptions: async () => options,
    listRecords: async () => ({ value: { items: [], total: 0, totalPages: 0 }, meta: {} }),
    listApps: async () => ({ value: [], meta: {} }),
  });
  const inRecord = (ui: ReactNode) => (
    <RecordContext.Provider value={{ app, record: null, hostUploads: false }}>{ui}</RecordContext.Provider>
  );
  const draw = (field: FieldView, value: unknown, onChange = vi.fn(), held = false) => {
    f.show(
      inRecord(
        <RecordField field={field} value={value} onChange={onChange} held={held} options={recordOptionsLoader(app.id, field.id)} />,
      ),
    );
    return onChange;
  };
  return { ...f, draw };
}

describe('RecordField', () => {
  it('draws a field the site cannot reach disabled, with the reason beneath it', () => {
    const { draw } = setUp();
    draw(
      view({ mapping: { kind: 'post_property', key: 'excerpt' }, reach: { reachable: false, writable: false, reason: 'not_in_rest' } }, { label: 'Excerpt', readOnly: true }),
      'x',
    );
    const input = screen.getByRole('textbox', { name: 'Excerpt' }) as HTMLInputElement;
    expect(input.disabled).toBe(true);
    expect(input.readOnly).toBe(false);
    expect(screen.getByText('This content does not have an excerpt on this site.')).toBeTruthy();
  });

  it('a select over number choices offers the stored value too and sends the chosen choice as a number', async () => {
    const user = userEvent.setup();
    const { draw } = setUp();
    const field = view({ valueType: 'integer' }, { label: 'Size', control: 'select', choices: [{ value: 1, label: 'One' }, { value: 2, label: 'Two' }] });
    const onChange = draw(field, 3);
    await user.click(screen.getByRole('combobox', { name: 'Size' }));
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['One', 'Two', '3']);
    await user.click(screen.getByRole('option', { name: 'Two' }));
    expect(onChange).toHaveBeenLastCalledWith(2);
  });

  it.each([
    ['integer', false, null],
    ['string', false, ''],
    ['integer', true, undefined],
  ] as const)('a %s select (required %s) cleared sends %j', async (valueType, required, sent) => {
    const user = userEvent.setup();
    const { draw } = setUp();
    const choices = [{ value: valueType === 'string' ? 'a' : 1, label: 'One' }];
    const onChange = draw(view({ valueType }, { label: 'Size', control: 'select', required, choices }), choices[0]!.value);
    const clear = document.querySelector('[data-field="f1"] button');
    if (sent === undefined) {
      expect(clear).toBeNull();
      return;
    }
    await user.click(clear!);
    expect(onChange).toHaveBeenLastCalledWith(sent);
  });

  it('a number input sends null for an emptied input', async () => {
    const user = userEvent.setup();
    const { draw } = setUp();
    const onChange = draw(view({ valueType: 'number' }, { label: 'Price', control: 'number', currency: 'EUR' }), 4);
    await user.clear(screen.getByRole('textbox', { name: 'Price' }));
    expect(onChange).toHaveBeenLastCalledWith(null);
  });
});

describe('fields that say why they are disabled', () => {
  // The country field is a part of the page of its own: loaded first, so it draws at once.
  beforeAll(async () => {
    await loadCountryField();
  });

  it.each([
    ['list', 'string_list', ['a']],
    ['picture', 'id', 0],
    ['country', 'string', 'FR'],
  ] as const)('a disabled %s control gives its reason once', async (control, valueType, value) => {
    const { draw } = setUp();
    draw(view({ valueType, reach: { reachable: true, writable: false, reason: 'write_not_held' } }, { label: 'Thing', control, description: 'About the thing.' }), value);
    // The country field's long list draws slowly on a busy machine: a generous ceiling, not a limit.
    await waitFor(() => expect(screen.getAllByText('Your account does not have permissions to change this.')).toHaveLength(1), { timeout: 10_000 });
    expect(screen.getAllByText('About the thing.')).toHaveLength(1);
  });
});

describe('ReadOnlyField', () => {
  const closed = { reachable: true, writable: false, reason: 'read_only' } as const;
  const fields = [
    { ...view({ id: 'isbn' }, { label: 'ISBN', description: 'The book’s number.' }) },
    { ...view({ id: 'keywords', valueType: 'string_list' }, { label: 'Keywords', control: 'list', description: 'Words to find it by.' }) },
    { ...view({ id: 'pages', valueType: 'integer' }, { label: 'Pages', control: 'number' }) },
    { ...view({ id: 'in_print', valueType: 'boolean' }, { label: 'In print', control: 'switch' }) },
  ].map(({ reach: _reach, ...field }) => field);
  const values: Record<string, unknown> = { isbn: '978-0-00-000012-7', keywords: ['accounts', 'city'], pages: 295, in_print: true };

  it('draws a field the site will not change in its read-only form, each description once, with nothing to press', () => {
    const app = recordsApp({ fields });
    app.resolved.fields = Object.fromEntries(fields.map((field) => [field.id, closed]));
    frame({ listApps: async () => ({ value: [], meta: {} }) }).show(
      <RecordContext.Provider value={{ app, record: null, hostUploads: false }}>
        {fields.map((field) => (
          <ReadOnlyField key={field.id} app={app} field={field} value={values[field.id]} />
        ))}
      </RecordContext.Provider>,
    );
    const isbn = screen.getByRole('textbox', { name: 'ISBN' }) as HTMLInputElement;
    expect([isbn.readOnly, isbn.disabled, isbn.value]).toEqual([true, false, '978-0-00-000012-7']);
    expect((screen.getByRole('textbox', { name: 'Pages' }) as HTMLInputElement).disabled).toBe(false);
    const inPrint = screen.getByRole('switch', { name: 'In print' }) as HTMLInputElement;
    expect([inPrint.checked, inPrint.disabled, inPrint.getAttribute('aria-readonly')]).toEqual([true, false, 'true']);
    // The list is its lines, one each, with no boxes to type in.
    expect(screen.getByText('accounts')).toBeTruthy();
    expect(screen.getByText('city')).toBeTruthy();
    expect(screen.queryAllByRole('button')).toEqual([]);
    expect(screen.queryByText('The site does not let anyone change this.')).toBeNull();
    expect(screen.getAllByText('The book’s number.')).toHaveLength(1);
    expect(screen.getAllByText('Words to find it by.')).toHaveLength(1);
  });
});

describe('linked pickers', () => {
  const linked = view({ id: 'author', valueType: 'id_list' }, { label: 'Author', control: 'record', target: 9 });

  it('a record field holding a list shows only its first id and sends a list of one', async () => {
    const user = userEvent.setup();
    const { draw } = setUp();
    const onChange = draw(linked, [7, 9]);
    expect(screen.getAllByText('Loading…')).toHaveLength(1);
    await user.click(screen.getByRole('textbox', { name: 'Search author' }));
    await user.click(await screen.findByRole('option', { name: /Dune/ }));
    expect(onChange).toHaveBeenLastCalledWith([11]);
  });

  it('names a chosen term from the option names, and leaves one beyond them Loading…', async () => {
    const { draw, api } = setUp();
    draw(view({ id: 'genre', valueType: 'id_list', mapping: { kind: 'taxonomy', key: 'genre' } }, { label: 'Genre', control: 'terms' }), [11, 999]);
    expect(await screen.findByText('Dune')).toBeTruthy();
    expect(screen.getByText('Loading…')).toBeTruthy();
    expect(api.recordOptions).toHaveBeenCalledTimes(1);
  });

  it('asks nothing before focus, then only once the typed search has settled', async () => {
    const user = userEvent.setup();
    const { draw, api } = setUp();
    draw(linked, []);
    await act(() => new Promise((done) => setTimeout(done, 300)));
    expect(api.recordOptions).not.toHaveBeenCalled();
    await user.click(screen.getByRole('textbox', { name: 'Search author' }));
    await waitFor(() => expect(api.recordOptions).toHaveBeenCalledTimes(1));
    expect(api.recordOptions).toHaveBeenLastCalledWith({ appId: 3, fieldId: 'author', page: 1 });
    expect(await screen.findByRole('option', { name: /Untitled/ })).toBeTruthy();
    await user.keyboard('du');
    expect(api.recordOptions).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(api.recordOptions).toHaveBeenLastCalledWith({ appId: 3, fieldId: 'author', page: 1, search: 'du' }));
    expect(api.recordOptions).toHaveBeenCalledTimes(2);
  });
});

describe('useRecordOptions', () => {
  it('asks a search of blanks as no search, under the empty search’s cache entry', async () => {
    const loader = vi.fn(async () => options);
    const f = frame();
    const seen: string[][] = [];
    const Probe = ({ search }: { search: string }) => {
      seen.push(useRecordOptions(loader, 3, 'author', search, true).items.map((item) => item.label));
      return null;
    };
    const view = f.show(<Probe search="" />);
    await waitFor(() => expect(seen.at(-1)).toEqual(['Dune', '']));
    view.rerender(<Probe search="   " />);
    await act(() => new Promise((done) => setTimeout(done, 20)));
    expect(loader).toHaveBeenCalledTimes(1);
    expect(loader).toHaveBeenCalledWith('', 1);
    expect(f.client.getQueryData(['record-options', 3, 'author', ''])).toEqual(options);
  });
});
