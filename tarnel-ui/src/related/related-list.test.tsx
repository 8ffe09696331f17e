import { MantineProvider } from '@mantine/core';
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RelatedColumn, RelatedNested, RelatedView } from './model';
import { RelatedList, type RelatedListProps } from './related-list';

interface Note {
  id: string;
  name: string;
  body: string;
  notes: number;
}

const noun = { one: 'note', many: 'notes', title: 'Note', titleMany: 'Notes' };
const rows: Note[] = [
  { id: 'n1', name: 'Alpha', body: 'first', notes: 0 },
  { id: 'n2', name: '  ', body: 'second', notes: 2 },
  { id: 'n3', name: 'Gamma', body: 'third', notes: 1 },
];
const fields: RelatedColumn<Note, string>[] = [
  {
    id: 'body',
    label: 'Body',
    cell: ({ row, patch, name }) => <input aria-label={name} defaultValue={row.body} onBlur={(e) => patch(e.currentTarget.value)} />,
  },
  { id: 'size', label: 'Size', cell: ({ row }) => <span>{row.body.length}</span> },
];
const views: RelatedView[] = [
  { id: 'short', label: 'Short', fields: ['body', 'missing'] },
  { id: 'long', label: 'Long', fields: ['body', 'size'] },
];

let roomWidth = 1000;
beforeEach(() => {
  roomWidth = 1000;
  const real = HTMLElement.prototype.getBoundingClientRect;
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    if (this.classList.contains('qv-admin-related')) return { width: roomWidth + 0.4, height: 100 } as DOMRect;
    // Rows stacked 40 px apart, so the drag kit can tell which row lies under the dragged one.
    const at = rows.findIndex((r) => r.id === this.dataset.relatedRow);
    if (at >= 0) {
      const top = at * 40;
      return { x: 0, y: top, left: 0, top, right: 600, bottom: top + 40, width: 600, height: 40, toJSON() {} } as DOMRect;
    }
    return real.call(this);
  });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  localStorage.clear();
});

type Props = RelatedListProps<Note, string>;

function setup(extra: Partial<Props> = {}) {
  const calls = { onRowChange: vi.fn(), onOrder: vi.fn(), onUnlink: vi.fn(), onLink: vi.fn(), onCreate: vi.fn() };
  const props: Props = {
    label: 'Notes',
    memoryKey: 'notes',
    noun,
    rows,
    nameOf: (r) => r.name,
    fields,
    views,
    linkOptions: [],
    emptyMeaning: 'No notes linked',
    ...calls,
    ...extra,
  };
  const user = userEvent.setup();
  const utils = render(
    <MantineProvider env="test">
      <RelatedList {...props} />
    </MantineProvider>,
  );
  const root = () => utils.container.querySelector('.qv-admin-related') as HTMLElement;
  return { user, calls, root, props, ...utils };
}

const nested: RelatedNested<Note> = {
  noun,
  count: (r) => r.notes,
  render: (r) => (
    <RelatedList<Note, string>
      label={`Inside ${r.id}`}
      memoryKey="inner"
      noun={noun}
      rows={[{ id: `${r.id}-x`, name: 'Inner', body: '', notes: 0 }]}
      nameOf={(x) => x.name}
      fields={[]}
      views={[]}
      onRowChange={() => {}}
      onOrder={() => {}}
      onUnlink={() => {}}
      linkOptions={[]}
      onLink={() => {}}
      onCreate={() => {}}
      nested={nested}
      emptyMeaning="none"
    />
  ),
};

describe('RelatedList as a table', () => {
  it('sizes the identity and the table from picture, nesting, reference and columns', () => {
    const { root } = setup({
      picture: () => null,
      nested,
      reference: { label: 'Ref', of: () => null, emptyMeaning: 'No ref' },
      views: [{ id: 'v', label: 'V', fields: ['body', 'size'] }],
    });
    expect(root().dataset.relatedForm).toBe('table');
    expect(root().style.getPropertyValue('--qv-admin-related-room')).toBe('1000px');
    const table = screen.getByRole('table', { name: 'Notes' });
    expect(table.style.getPropertyValue('--qv-admin-related-identity')).toBe('292px');
    expect(table.style.minWidth).toBe('768px');
    expect(within(table).getAllByRole('img', { name: 'No picture' })).toHaveLength(3);
    expect(within(table).getAllByRole('img', { name: 'No ref' })).toHaveLength(3);
    expect(within(table).getByRole('columnheader', { name: 'Note' })).toBeTruthy();
  });

  it('names its controls by the row, speaking blank names as unnamed', async () => {
    const { user, calls } = setup({ nested });
    expect(screen.getByRole('button', { name: 'Reorder unnamed note' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Show no notes of Alpha' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Show 2 notes of unnamed note' })).toBeTruthy();
    expect(screen.getByRole('img', { name: 'No name' })).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Remove Gamma' }));
    expect(calls.onUnlink).toHaveBeenCalledWith('n3');
    const cell = screen.getByRole('textbox', { name: 'Body, unnamed note' });
    await user.type(cell, '!');
    await user.tab();
    expect(calls.onRowChange).toHaveBeenCalledWith('n2', 'second!');
  });

  it('opens a row one level deep, and never deeper', async () => {
    const { user } = setup({ nested });
    const toggle = screen.getByRole('button', { name: 'Show 1 note of Gamma' });
    await user.click(toggle);
    expect(toggle.getAttribute('aria-expanded')).toBe('true');
    const inner = screen.getByRole('group', { name: 'Inside n3' });
    expect(inner.dataset.relatedLevel).toBe('2');
    expect(inner.querySelector('[data-related-control="expand"]')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Hide 1 note of Gamma' }));
    expect(screen.queryByRole('group', { name: 'Inside n3' })).toBeNull();
  });

  it('keeps a refused row open and describes it by its message', async () => {
    const { user, root } = setup({ nested, refused: new Map([['n1', 'The site refused this note.']]), unsaved: new Set(['n1']) });
    const body = root().querySelector('[data-related-row="n1"]') as HTMLElement;
    expect(body.hasAttribute('data-refused')).toBe(true);
    expect(screen.getByText('Unsaved changes. Not saved.')).toBeTruthy();
    const message = body.querySelector('[data-related-refusal="n1"]') as HTMLElement;
    expect(message.textContent).toBe('The site refused this note.');
    expect(body.querySelector('tr')!.getAttribute('aria-describedby')).toBe(message.id);
    expect(screen.getByRole('group', { name: 'Inside n1' })).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Hide no notes of Alpha' }));
    await user.click(screen.getByRole('button', { name: /of Alpha$/ }));
    expect(screen.getByRole('group', { name: 'Inside n1' })).toBeTruthy();
  });

  it('lifts a row by keyboard and, dropped in place, says it was not moved and orders nothing', async () => {
    const { user, calls } = setup();
    const handle = screen.getByRole('button', { name: 'Reorder unnamed note' });
    handle.focus();
    await user.keyboard(' ');
    expect(await screen.findByText('Lifted from position 2 of 3.')).toBeTruthy();
    await user.keyboard(' ');
    expect(await screen.findByText('Was not moved. It is still at position 2 of 3.')).toBeTruthy();
    expect(calls.onOrder).not.toHaveBeenCalled();
  });

  it('moves a row by keyboard and hands over the new order', async () => {
    const { user, calls } = setup();
    screen.getByRole('button', { name: 'Reorder Alpha' }).focus();
    await user.keyboard(' ');
    await user.keyboard('{ArrowDown}');
    await user.keyboard('{ArrowDown}');
    await user.keyboard(' ');
    expect(calls.onOrder).toHaveBeenCalledWith(['n2', 'n3', 'n1']);
    expect(await screen.findByText('Alpha moved to position 3 of 3.')).toBeTruthy();
  });

  it('shows the empty meaning in place of the rows, with the add controls still there', () => {
    setup({ rows: [] });
    expect(screen.getByRole('img', { name: 'No notes linked' })).toBeTruthy();
    expect(screen.queryByRole('table')).toBeNull();
    expect(screen.getByRole('textbox', { name: 'Link an existing note' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'New Note' })).toBeTruthy();
  });
});

describe('RelatedList as cards', () => {
  it('draws cards below 576 px and reorders through the Move menu', async () => {
    roomWidth = 400;
    const { user, calls, root } = setup();
    expect(root().dataset.relatedForm).toBe('cards');
    expect(screen.queryByRole('button', { name: /^Reorder/ })).toBeNull();
    const cards = root().querySelectorAll<HTMLElement>('[data-related-row]');
    await user.click(within(cards[0]!).getByRole('button', { name: 'Move' }));
    const up = screen.getByRole('menuitem', { name: 'Move Note Up' });
    expect(up.hasAttribute('disabled') || up.getAttribute('data-disabled') !== null).toBe(true);
    await user.click(screen.getByRole('menuitem', { name: 'Move Note Down' }));
    expect(calls.onOrder).toHaveBeenCalledWith(['n2', 'n1', 'n3']);
  });

  it('disables both moves on a lone card', async () => {
    roomWidth = 300;
    const { user } = setup({ rows: [rows[0]!] });
    await user.click(screen.getByRole('button', { name: 'Move' }));
    for (const name of ['Move Note Up', 'Move Note Down']) {
      const item = screen.getByRole('menuitem', { name });
      expect(item.hasAttribute('disabled') || item.getAttribute('data-disabled') !== null).toBe(true);
    }
  });
});

describe('views', () => {
  it('shows no switch for one view, and no columns for none', () => {
    setup({ views: [{ id: 'only', label: 'Only', fields: ['size'] }] });
    expect(screen.queryByRole('radiogroup')).toBeNull();
    expect(screen.getByRole('columnheader', { name: 'Size' })).toBeTruthy();
    cleanup();
    setup({ views: [] });
    expect(document.querySelector('.qv-admin-related')!.getAttribute('data-related-view')).toBe('');
    expect(screen.queryByRole('columnheader', { name: 'Body' })).toBeNull();
  });

  it('falls back from a view that is gone, and switches every list of one memory key together', async () => {
    localStorage.setItem('qv-admin-related.view.notes', 'gone');
    const user = userEvent.setup();
    const base = { memoryKey: 'notes', noun, rows, nameOf: (r: Note) => r.name, fields, views, linkOptions: [], emptyMeaning: '-', onRowChange() {}, onOrder() {}, onUnlink() {}, onLink() {}, onCreate() {} };
    const { container } = render(
      <MantineProvider env="test">
        <RelatedList<Note, string> label="First" {...base} />
        <RelatedList<Note, string> label="Second" {...base} />
      </MantineProvider>,
    );
    const lists = () => [...container.querySelectorAll<HTMLElement>('.qv-admin-related')].map((l) => l.dataset.relatedView);
    expect(lists()).toEqual(['short', 'short']);
    const first = screen.getByRole('group', { name: 'First' });
    await user.click(within(first).getByText('Long'));
    expect(lists()).toEqual(['long', 'long']);
    expect(screen.getAllByRole('columnheader', { name: 'Size' })).toHaveLength(2);
  });
});

describe('linking and creating', () => {
  it('filters what can be linked and hands over the chosen value', async () => {
    const { user, calls } = setup({
      linkOptions: [
        { value: 'd', label: 'Door', hint: 'Red house' },
        { value: 'r', label: 'Red' },
      ],
    });
    const input = screen.getByRole('textbox', { name: 'Link an existing note' });
    await user.click(input);
    const list = screen.getByRole('listbox', { name: 'notes to link' });
    expect(within(list).getAllByRole('option')).toHaveLength(2);
    await user.type(input, 'red  door');
    expect(within(list).getAllByRole('option')).toHaveLength(1);
    await user.type(input, 'x');
    expect(screen.getByRole('listbox', { name: 'notes to link' }).textContent).toBe('Nothing matches red  doorx.');
    await user.clear(input);
    await user.click(screen.getByRole('option', { name: /Door/ }));
    expect(calls.onLink).toHaveBeenCalledWith('d');
    expect((input as HTMLInputElement).value).toBe('');
  });

  it('says there is nothing to link when no options are given', async () => {
    const { user } = setup();
    await user.click(screen.getByRole('textbox', { name: 'Link an existing note' }));
    expect(screen.getByText('No other notes to link.')).toBeTruthy();
  });

  it('creates a record from a trimmed, non-blank name only', async () => {
    const { user, calls } = setup();
    await user.click(screen.getByRole('button', { name: 'New Note' }));
    const name = screen.getByRole('textbox', { name: 'Name' });
    expect(document.activeElement).toBe(name);
    await user.type(name, '   ');
    const add = screen.getByRole('button', { name: 'Add Note' }) as HTMLButtonElement;
    expect(add.disabled).toBe(true);
    await user.type(name, '{Enter}');
    expect(calls.onCreate).not.toHaveBeenCalled();
    await user.type(name, ' Delta {Enter}');
    expect(calls.onCreate).toHaveBeenCalledWith('Delta');
    expect(screen.queryByRole('textbox', { name: 'Name' })).toBeNull();
  });
});
