import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { LeaveGuardProvider } from '@quorvane/tarnel-ui';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppField, RecordsApp, SiteRecord } from '../../../shared/ipc-contract';
import { queryKeys } from '../data';
import { holdApps, releaseApps, resetAppsHeld, isRecordHeld } from '../events';
import { frame } from '../failure/test-frame';
import { SaveActivityProvider } from '../frame/save-activity-provider';
import { OperatorError } from '../host';
import { field, recordsApp, siteRecord } from './draft-fixtures';
import { RecordScreen } from './record-screen';

const meta = { freshness: 'fresh', fetchedAt: null } as const;
const info = (recordsWrite = true) => ({
  version: '1.0.0',
  platform: 'linux',
  arch: 'x64',
  rpcVersion: 15,
  host: 'desktop',
  capabilities: { recordsWrite, mediaUpload: true },
});

const titleField: AppField = field({ id: 'title', valueType: 'string', mapping: { kind: 'post_property', key: 'title' }, present: { label: 'Title' } });
const sku: AppField = field({ id: 'sku', valueType: 'string', present: { label: 'Code' } });
const books = (extra: Partial<RecordsApp> = {}) => recordsApp(3, [titleField, sku], extra);

function failure(code: string | undefined, causes: string[] = [], extra: Record<string, unknown> = {}) {
  return new OperatorError({
    class: code === 'record_changed_on_site' ? 'recordChanged' : 'refused',
    message: 'The site refused the save',
    guidance: 'Check what was typed.',
    detail: { causes, ...(code ? { code } : {}) },
    ...extra,
  } as never);
}
const changedOnSite = (stamp: string, version: string) =>
  failure('record_changed_on_site', [`site stamp: ${stamp}`, 'site status: publish', `site version: ${version}`]);

function at(search: string) {
  window.history.replaceState(null, '', `/index.html${search}`);
}

afterEach(() => {
  at('');
  resetAppsHeld();
});

interface MountOptions {
  app?: RecordsApp;
  search?: string;
  record?: SiteRecord;
  writes?: boolean;
  getRecord?: (request: { id: number }) => Promise<unknown>;
  saveRecord?: (request: { fields: Record<string, unknown>; expectedVersion: string }) => Promise<unknown>;
  createRecord?: (request: { fields: Record<string, unknown> }) => Promise<unknown>;
}

function mount(options: MountOptions = {}) {
  const app = options.app ?? books();
  at(options.search ?? '?screen=app:3:record&s-record=1');
  const record = options.record ?? siteRecord(1, { title: 'Ledger', sku: 'KL-1' });
  const f = frame({
    appInfo: async () => info(options.writes ?? true),
    listApps: async () => ({ value: [app], meta }),
    getRecord: options.getRecord ?? (async () => ({ value: record, meta })),
    saveRecord:
      options.saveRecord ?? (async (request: { fields: Record<string, unknown> }) => ({ value: { ...record, fields: { ...record.fields, ...request.fields }, version: 'v-next' }, meta })),
    createRecord: options.createRecord ?? (async () => ({ value: siteRecord(44, { title: 'Made' }), meta })),
    listRecords: async () => ({ value: { items: [], total: 0, totalPages: 1 }, meta }),
    recordOptions: async () => ({ value: { items: [], total: 0, totalPages: 1 }, meta }),
  });
  const onClose = vi.fn();
  f.show(
    <LeaveGuardProvider>
      <SaveActivityProvider>
        <RecordScreen app={app} onClose={onClose} />
      </SaveActivityProvider>
    </LeaveGuardProvider>,
  );
  return { ...f, onClose, app };
}

const codeBox = () => screen.findByRole('textbox', { name: /Code/ });
async function type(box: Promise<HTMLElement>, value: string) {
  fireEvent.change(await box, { target: { value } });
}
const saveButton = () => screen.getByRole('button', { name: 'Save Changes' });

describe('record screen: reading', () => {
  it('draws the loaded record under its title, with its fields', async () => {
    mount();
    expect(await screen.findByText('Ledger', { selector: '*' })).toBeTruthy();
    expect(((await codeBox()) as HTMLInputElement).value).toBe('KL-1');
    expect(saveButton()).toHaveProperty('disabled', true);
  });

  it('says what failed and offers Try Again instead of a form', async () => {
    let calls = 0;
    mount({
      getRecord: async () => {
        calls += 1;
        throw failure(undefined);
      },
    });
    expect(await screen.findByRole('button', { name: 'Try Again' })).toBeTruthy();
    expect(screen.getByText('The site refused the save')).toBeTruthy();
    expect(screen.queryByRole('textbox', { name: /Code/ })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Save Changes' })).toBeNull();
    const before = calls;
    fireEvent.click(screen.getByRole('button', { name: 'Try Again' }));
    await waitFor(() => expect(calls).toBeGreaterThan(before));
  });

  it.each([
    [
      'a host that does not offer writing',
      { writes: false },
      'This computer cannot change Books',
      'Marlune can show Books on this computer, and changing one is done on the site.',
      false,
    ],
    [
      'an account without the edit right',
      { app: books({ resolved: { ...books().resolved, can: { ...books().resolved.can, edit: false } } }) },
      'This is read-only',
      'This account can open books but cannot change them. Ask whoever looks after the site if that is not right.',
      true,
    ],
    [
      'a record the site lets this account read but not edit',
      { record: { ...siteRecord(1, { title: 'Ledger', sku: 'KL-1' }), readOnly: true } },
      'This is read-only',
      'This account can open this book but cannot change it. Ask whoever looks after the site if that is not right.',
      true,
    ],
  ])('with %s shows its notice and disabled fields', async (_, options, title, body, saveShown) => {
    mount(options);
    expect(await screen.findByText(title)).toBeTruthy();
    expect(screen.getByText(body)).toBeTruthy();
    expect(((await codeBox()) as HTMLInputElement).disabled).toBe(true);
    expect(screen.queryByRole('button', { name: 'Save Changes' }) !== null).toBe(saveShown);
  });

  it('disables every field while the site’s app definitions are held, until they are released', async () => {
    mount();
    const box = (await codeBox()) as HTMLInputElement;
    await waitFor(() => expect(box.disabled).toBe(false));
    act(() => holdApps());
    expect(box.disabled).toBe(true);
    act(() => releaseApps());
    expect(box.disabled).toBe(false);
  });

  it.each([
    ['a tab the form does not have', '&s-tab=nope', 'one'],
    ['a tab it has', '&s-tab=two', 'two'],
  ])('opens the first tab for %s, and a tab change rewrites s-tab without history', async (_, tab, opened) => {
    const layout = {
      tabs: [
        { id: 'one', label: 'One', sections: [{ id: 'a', label: 'Names', description: null, fields: ['title'] }] },
        { id: 'two', label: 'Two', sections: [{ id: 'b', label: 'Codes', description: 'How it is found.', fields: ['sku'] }] },
      ],
    };
    mount({ app: books({ form: { ...books().form, layout } }), search: `?screen=app:3:record&s-record=1${tab}` });
    const strip = await screen.findByRole('tablist', { name: 'Book sections' });
    await waitFor(() => expect(within(strip).getByRole('tab', { selected: true }).getAttribute('data-record-tab')).toBe(opened));
    const before = window.history.length;
    fireEvent.click(within(strip).getByRole('tab', { name: opened === 'one' ? 'Two' : 'One' }));
    expect(new URL(window.location.href).searchParams.get('s-tab')).toBe(opened === 'one' ? 'two' : 'one');
    expect(window.history.length).toBe(before);
  });
});

describe('record screen: saving', () => {
  it('sends only the changed fields against the record’s version, then shows the saved record clean', async () => {
    const saveRecord = vi.fn(async (request: { fields: Record<string, unknown> }) => ({
      value: siteRecord(1, { title: 'Ledger', sku: request.fields.sku as string }, { version: 'v2' }),
      meta,
    }));
    mount({ saveRecord });
    await type(codeBox(), 'KL-2');
    expect(isRecordHeld(3, 1)).toBe(true);
    fireEvent.click(saveButton());
    await waitFor(() => expect(saveRecord).toHaveBeenCalledWith({ appId: 3, id: 1, expectedVersion: 'v1', fields: { sku: 'KL-2' } }));
    await waitFor(() => expect(saveButton()).toHaveProperty('disabled', true));
    expect(((await codeBox()) as HTMLInputElement).value).toBe('KL-2');
    expect(isRecordHeld(3, 1)).toBe(false);
  });

  it('creates a new record, names it in the address and shows it clean', async () => {
    const atlas = siteRecord(44, { title: 'Atlas', sku: '' }, { status: 'draft' });
    const createRecord = vi.fn(async () => ({ value: atlas, meta }));
    mount({ search: '?screen=app:3:record&s-record=new', createRecord, getRecord: async () => ({ value: atlas, meta }) });
    expect(await screen.findByText('New Book')).toBeTruthy();
    expect(screen.getByText('Nothing is on the site until you save.')).toBeTruthy();
    await type(screen.findByRole('textbox', { name: /Title/ }), 'Atlas');
    fireEvent.click(saveButton());
    await waitFor(() => expect(createRecord).toHaveBeenCalledWith({ appId: 3, fields: { title: 'Atlas' } }));
    await waitFor(() => expect(new URL(window.location.href).searchParams.get('s-record')).toBe('44'));
    expect(await screen.findByText('Atlas', { selector: '.qv-admin-toolbar *' })).toBeTruthy();
    expect(screen.queryByText('Nothing is on the site until you save.')).toBeNull();
    expect(screen.getByText('Draft')).toBeTruthy();
    expect(saveButton()).toHaveProperty('disabled', true);
  });

  it.each([
    [
      'a refusal naming a field',
      failure('record_fields_refused', [], { fields: ['sku'] }),
      ['Not saved', 'Check what was typed.', 'The site did not take this.'],
    ],
    ['a failure naming no field', failure(undefined), ['The site refused the save', 'Check what was typed.']],
  ])('after %s keeps the draft dirty and says so', async (_, error, words) => {
    mount({ saveRecord: async () => Promise.reject(error) });
    await type(codeBox(), 'KL-3');
    fireEvent.click(saveButton());
    for (const text of words) expect(await screen.findByText(text)).toBeTruthy();
    expect(((await codeBox()) as HTMLInputElement).value).toBe('KL-3');
    expect(saveButton()).toHaveProperty('disabled', false);
  });
});

describe('record screen: work typed while a save runs', () => {
  /** A request that answers when the test says. */
  function held<T>() {
    let answer!: (value: T) => void;
    let fail!: (error: unknown) => void;
    const promise = new Promise<T>((resolve, reject) => {
      answer = resolve;
      fail = reject;
    });
    return { promise, answer, fail };
  }
  const titleBox = () => screen.findByRole('textbox', { name: /Title/ });
  const valueOf = async (box: Promise<HTMLElement>) => ((await box) as HTMLInputElement).value;

  it('keeps what was typed during a save over the saved record, dirty, and saves it next against the new version', async () => {
    const first = held<unknown>();
    const saveRecord = vi.fn((request: { fields: Record<string, unknown> }) =>
      saveRecord.mock.calls.length === 1 ? first.promise : Promise.resolve({ value: siteRecord(1, { title: 'Ledger', sku: 'KL-2' }, { version: 'v3' }), meta }),
    );
    mount({ saveRecord });
    await type(codeBox(), 'KL-2');
    fireEvent.click(saveButton());
    await waitFor(() => expect(saveRecord).toHaveBeenCalledTimes(1));
    await type(titleBox(), 'Ledger, typed meanwhile');
    await act(async () => first.answer({ value: siteRecord(1, { title: 'Ledger', sku: 'KL-2' }, { version: 'v2' }), meta }));
    await waitFor(() => expect(saveButton()).toHaveProperty('disabled', false));
    expect([await valueOf(titleBox()), await valueOf(codeBox())]).toEqual(['Ledger, typed meanwhile', 'KL-2']);
    fireEvent.click(saveButton());
    await waitFor(() => expect(saveRecord).toHaveBeenCalledTimes(2));
    expect(saveRecord.mock.calls[1]![0]).toEqual({ appId: 3, id: 1, expectedVersion: 'v2', fields: { title: 'Ledger, typed meanwhile' } });
  });

  it('is clean when a field changed during the save was typed back to the value sent', async () => {
    const first = held<unknown>();
    mount({ saveRecord: () => first.promise as Promise<never> });
    await type(codeBox(), 'KL-2');
    fireEvent.click(saveButton());
    await type(codeBox(), 'KL-27');
    await type(codeBox(), 'KL-2');
    expect(saveButton().getAttribute('data-loading')).not.toBeNull();
    await act(async () => first.answer({ value: siteRecord(1, { title: 'Ledger', sku: 'KL-2' }, { version: 'v2' }), meta }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Save Changes' }).getAttribute('data-loading')).toBeNull());
    expect(saveButton()).toHaveProperty('disabled', true);
  });

  it('keeps what was typed during a save that fails', async () => {
    const first = held<unknown>();
    mount({ saveRecord: () => first.promise as Promise<never> });
    await type(codeBox(), 'KL-2');
    fireEvent.click(saveButton());
    await type(titleBox(), 'Ledger, typed meanwhile');
    await act(async () => first.fail(failure(undefined)));
    expect(await screen.findByText('The site refused the save')).toBeTruthy();
    expect([await valueOf(titleBox()), await valueOf(codeBox())]).toEqual(['Ledger, typed meanwhile', 'KL-2']);
    expect(saveButton()).toHaveProperty('disabled', false);
  });

  it('keeps what was typed during a create in the same form, over the created record', async () => {
    const created = held<unknown>();
    const atlas = siteRecord(44, { title: 'Atlas', sku: '' }, { status: 'draft' });
    mount({ search: '?screen=app:3:record&s-record=new', createRecord: () => created.promise as Promise<never>, getRecord: async () => ({ value: atlas, meta }) });
    await type(titleBox(), 'Atlas');
    fireEvent.click(saveButton());
    const box = await codeBox();
    await type(Promise.resolve(box), 'AT-1');
    await act(async () => created.answer({ value: atlas, meta }));
    await waitFor(() => expect(new URL(window.location.href).searchParams.get('s-record')).toBe('44'));
    expect(await screen.findByText('Atlas', { selector: '.qv-admin-toolbar *' })).toBeTruthy();
    // The same control, not a new form drawn over it.
    expect((await codeBox()) === box).toBe(true);
    expect([await valueOf(titleBox()), await valueOf(codeBox())]).toEqual(['Atlas', 'AT-1']);
    expect(saveButton()).toHaveProperty('disabled', false);
  });
});

describe('record screen: conflicts', () => {
  it('shows a save refused as changed at once, naming who changed it, with no “Not saved”', async () => {
    const f = mount({ saveRecord: async () => Promise.reject(changedOnSite('2026-03-01T10:00:00', 'v7')) });
    await type(codeBox(), 'KL-4');
    act(() => {
      f.client.setQueryData(queryKeys.remoteChange(3, 1), { stamp: '2026-03-01T10:00:00', version: 'v7', removed: false, changedBy: 'Tobin Ashe' });
    });
    fireEvent.click(saveButton());
    expect(await screen.findByText('This book was changed on the site by Tobin Ashe while you were editing it')).toBeTruthy();
    expect(screen.queryByText('Not saved')).toBeNull();
  });

  it('Reload shows the site’s copy and drops the edits', async () => {
    let version = 1;
    mount({
      getRecord: async () => ({ value: siteRecord(1, { title: 'Ledger', sku: version === 1 ? 'KL-1' : 'KL-SITE' }, { version: `v${version}` }), meta }),
      saveRecord: async () => {
        version = 2;
        throw changedOnSite('2026-03-01T10:00:00', 'v2');
      },
    });
    await type(codeBox(), 'KL-5');
    fireEvent.click(saveButton());
    fireEvent.click(await screen.findByRole('button', { name: 'Reload' }));
    await waitFor(async () => expect(((await codeBox()) as HTMLInputElement).value).toBe('KL-SITE'));
    expect(screen.queryByRole('button', { name: 'Reload' })).toBeNull();
    expect(saveButton()).toHaveProperty('disabled', true);
  });

  it('Keep Mine sends the site’s version next, and a still newer change shows the notice again', async () => {
    const saveRecord = vi.fn(async () => Promise.reject(failure(undefined)));
    const f = mount({ saveRecord, record: siteRecord(1, { title: 'Ledger', sku: 'KL-1' }, { modifiedGmt: '2026-01-01T00:00:00' }) });
    await type(codeBox(), 'KL-6');
    const note = (stamp: string, version: string) =>
      act(() => {
        f.client.setQueryData(queryKeys.remoteChange(3, 1), { stamp, version, removed: false, changedBy: null });
      });
    note('2026-02-01T00:00:00', 's2');
    fireEvent.click(await screen.findByRole('button', { name: 'Keep Mine' }));
    expect(screen.queryByRole('button', { name: 'Keep Mine' })).toBeNull();
    fireEvent.click(saveButton());
    await waitFor(() => expect(saveRecord).toHaveBeenCalledWith(expect.objectContaining({ expectedVersion: 's2' })));
    // The same stamp again is not news; a newer one is.
    note('2026-02-01T00:00:00', 's2');
    expect(screen.queryByRole('button', { name: 'Keep Mine' })).toBeNull();
    note('2026-02-02T00:00:00', 's3');
    expect(await screen.findByRole('button', { name: 'Keep Mine' })).toBeTruthy();
  });
});

describe('record screen: related rows', () => {
  // A book lists its chapters (app 5); chapter 8 is refused once.
  const chapters = recordsApp(5, [field({ id: 'name', valueType: 'string', mapping: { kind: 'post_property', key: 'title' }, present: { label: 'Name' } })], {
    label: 'Chapters',
    labelSingular: 'Chapter',
  });
  const book = recordsApp(3, [titleField, field({ id: 'chapters', valueType: 'id_list', present: { label: 'Chapters', control: 'related_records', target: 5 } })]);
  const chapter = (id: number) => siteRecord(id, { name: `Chapter ${id}` }, { version: `c${id}` });

  function mountBook(saveRecord: (request: { appId: number; id: number; fields: Record<string, unknown> }) => Promise<unknown>) {
    at('?screen=app:3:record&s-record=1');
    const f = frame({
      appInfo: async () => info(),
      listApps: async () => ({ value: [book, chapters], meta }),
      getRecord: async ({ appId, id }: { appId: number; id: number }) => ({
        value: appId === 5 ? chapter(id) : siteRecord(1, { title: 'Ledger', chapters: [7, 8] }),
        meta,
      }),
      listRecords: async ({ ids }: { ids: number[] }) => ({
        value: { items: ids.map((id) => ({ id, title: `Chapter ${id}`, status: 'publish', modifiedGmt: '', link: '' })), total: ids.length, totalPages: 1 },
        meta,
      }),
      saveRecord,
      recordOptions: async () => ({ value: { items: [], total: 0, totalPages: 1 }, meta }),
    });
    f.show(
      <LeaveGuardProvider>
        <SaveActivityProvider>
          <RecordScreen app={book} onClose={() => {}} />
        </SaveActivityProvider>
      </LeaveGuardProvider>,
    );
    return f;
  }

  it('stops at the refused row with the count and its words, and a second save sends what is left', async () => {
    let refuseEight = true;
    const saveRecord = vi.fn(async (request: { appId: number; id: number; fields: Record<string, unknown> }) => {
      if (request.id === 8 && refuseEight) {
        refuseEight = false;
        throw failure('rest_invalid_param', [], { guidance: 'The site wants another name.' });
      }
      return { value: chapter(request.id), meta };
    });
    mountBook(saveRecord);
    fireEvent.change(await screen.findByRole('textbox', { name: 'Name, Chapter 7' }), { target: { value: 'Seven' } });
    fireEvent.change(await screen.findByRole('textbox', { name: 'Name, Chapter 8' }), { target: { value: 'Eight' } });
    fireEvent.click(saveButton());
    expect(await screen.findByText(/^One row was saved before one was refused, and stay saved\./)).toBeTruthy();
    expect(await screen.findByText('The site wants another name.')).toBeTruthy();
    expect(document.querySelector('[data-rows-written]')?.textContent).toBe('1 row saved');
    expect(saveRecord.mock.calls.map(([request]) => request.id)).toEqual([7, 8]);
    // The record itself was not sent; the second save sends only the row that was refused.
    fireEvent.click(saveButton());
    await waitFor(() => expect(saveRecord.mock.calls.map(([request]) => request.id)).toEqual([7, 8, 8]));
    expect(saveRecord.mock.calls[2]![0]).toMatchObject({ appId: 5, fields: { name: 'Eight' }, parent: { appId: 3, fieldId: 'chapters' } });
    await waitFor(() => expect(saveButton()).toHaveProperty('disabled', true));
    expect(document.querySelector('[data-rows-written]')).toBeNull();
  });
});
