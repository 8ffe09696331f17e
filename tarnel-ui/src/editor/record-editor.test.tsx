import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MantineProvider } from '@mantine/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { useFieldBinding } from '../forms/field-binding';
import type { ValidationIssue } from '../forms/validation';
import { useRecordEditor, type SaveRefusal, type RecordEditorState } from './record-editor';
import { RecordTabs } from './RecordTabs';
import { SaveAction } from './SaveAction';
import { ConflictNotice } from './ConflictNotice';
import type { EditorTab } from './tab-helpers';

afterEach(cleanup);

type Rec = { fields: Record<string, string> };

const required = ['title', 'slug', 'summary'];
const rules = (draft: Rec): ValidationIssue[] =>
  required.filter((id) => !draft.fields[id]).map((id) => ({ field: `fields.${id}`, message: `${id} is required` }));

function Field({ id, editor }: { id: string; editor: RecordEditorState<Rec> }) {
  const binding = useFieldBinding(`fields.${id}`);
  return (
    <div data-qv-flash={binding['data-qv-flash']} data-testid={`wrap-${id}`}>
      <input
        aria-label={id}
        ref={binding.ref}
        onBlur={binding.onBlur}
        value={editor.draft?.fields[id] ?? ''}
        onChange={(event) => editor.patch({ fields: { ...editor.draft!.fields, [id]: event.target.value } })}
      />
      {binding.error ? <span>{binding.error}</span> : null}
    </div>
  );
}

let editorNow: RecordEditorState<Rec>;

function Screen({ source, onSave, extraRules }: {
  source: Rec;
  onSave: (draft: Rec) => Promise<SaveRefusal | void>;
  extraRules?: (draft: Rec) => ValidationIssue[];
}) {
  const [current, setCurrent] = useState('main');
  const [ruleSet] = useState(() => (extraRules ? (d: Rec) => [...rules(d), ...extraRules(d)] : rules));
  const tabs: EditorTab[] = [
    { value: 'main', label: 'Main', fields: ['fields.title'] },
    { value: 'details', label: 'Details', fields: ['fields.slug', 'fields.summary'] },
  ];
  const editor = useRecordEditor<Rec>({
    tabs, source, rules: ruleSet, recordKey: 'posts:1', current, onGoTo: setCurrent, onSave,
  });
  editorNow = editor;
  const withContent = tabs.map((tab) => ({
    ...tab,
    content: tab.fields.map((path) => <Field key={path} id={path.slice(7)} editor={editor} />),
  }));
  return (
    <>
      <SaveAction editor={editor} label="Post" />
      <RecordTabs editor={editor} tabs={withContent} />
    </>
  );
}

const full: Rec = { fields: { title: 'T', slug: 's', summary: 'x' } };
const renderScreen = (props: Parameters<typeof Screen>[0]) =>
  render(<MantineProvider><Screen {...props} /></MantineProvider>);
const tab = (name: RegExp) => screen.getByRole('tab', { name });
const saveButton = () => screen.getByRole('button', { name: 'Save Changes' });
const discardButton = () => screen.getByRole('button', { name: 'Discard Changes' });

describe('record editor', () => {
  it('blocks a save with a problem on another tab, reveals it, switches there and flashes the field', async () => {
    const onSave = vi.fn(async () => undefined);
    renderScreen({ source: { fields: { title: 'T', slug: '', summary: 'x' } }, onSave });
    await userEvent.type(screen.getByLabelText('title'), '2');
    await userEvent.click(saveButton());
    expect(onSave).not.toHaveBeenCalled();
    expect(tab(/^Details/).getAttribute('aria-selected')).toBe('true');
    expect(tab(/^Details/).getAttribute('aria-label')).toBe('Details slug is required');
    expect(tab(/^Details/).hasAttribute('data-problem')).toBe(true);
    expect(tab(/^Main/).getAttribute('aria-label')).toBe('Main Unsaved changes.');
    expect(screen.getByText('Not saved')).toBeTruthy();
    expect(screen.getByText('One field needs attention, on Details.')).toBeTruthy();
    expect(screen.getByText('1 field still needs attention')).toBeTruthy();
    await act(() => new Promise((done) => requestAnimationFrame(() => done(null))));
    expect(screen.getByTestId('wrap-slug').hasAttribute('data-qv-flash')).toBe(true);
    expect(document.activeElement).toBe(screen.getByLabelText('slug'));
  });

  it('counts several problems in the notice and the tab', async () => {
    renderScreen({ source: { fields: { title: '', slug: '', summary: '' } }, onSave: async () => undefined });
    act(() => editorNow.patch({ fields: { title: '', slug: '', summary: '', other: 'x' } }));
    await userEvent.click(saveButton());
    expect(screen.getByText('3 fields need attention, on Main and Details.')).toBeTruthy();
    expect(tab(/^Details/).getAttribute('aria-label')).toBe('Details 2 fields need attention.');
  });

  it('moving away from a tab makes its problems show, and leaves the next tab quiet', async () => {
    renderScreen({ source: { fields: { title: '', slug: '', summary: 'x' } }, onSave: async () => undefined });
    expect(screen.queryByText('title is required')).toBeNull();
    await userEvent.click(tab(/^Details/));
    expect(screen.getByText('title is required')).toBeTruthy();
    expect(screen.queryByText('slug is required')).toBeNull();
  });

  it('focuses a refusal on the current tab before one on an earlier tab', async () => {
    renderScreen({
      source: full,
      onSave: async () => ({
        message: 'The site refused.',
        errors: [{ field: 'fields.title', message: 'Taken' }, { field: 'fields.summary', message: 'Too long' }],
      }),
    });
    await userEvent.click(tab(/^Details/));
    await userEvent.type(screen.getByLabelText('summary'), 'y');
    await userEvent.click(saveButton());
    expect(await screen.findByText('The site refused.')).toBeTruthy();
    expect(editorNow.validation.focus?.field).toBe('fields.summary');
    expect(tab(/^Details/).getAttribute('aria-selected')).toBe('true');
    expect(screen.getByText('Too long')).toBeTruthy();
    // The refusal goes away while the value differs from the refused one.
    await userEvent.type(screen.getByLabelText('summary'), 'z');
    expect(screen.queryByText('Too long')).toBeNull();
  });

  it('a save that gives nothing ends quietly with a clean validation; a plain rejection gets the fallback words', async () => {
    const outcomes: Array<() => Promise<void>> = [async () => undefined, () => Promise.reject('nope')];
    renderScreen({ source: full, onSave: () => outcomes.shift()!() });
    await userEvent.type(screen.getByLabelText('title'), '!');
    await userEvent.click(saveButton());
    await act(async () => undefined);
    expect(screen.queryByText('Not saved')).toBeNull();
    expect(editorNow.validation.revealed).toBe(false);
    await userEvent.click(saveButton());
    expect(await screen.findByText('The record could not be saved.')).toBeTruthy();
    expect(editorNow.saving).toBe(false);
  });

  it('takes the words and errors a thrown error carries', async () => {
    const failure = Object.assign(new Error('Conflict on the site'), { errors: [{ field: 'fields.title', message: 'Stale' }] });
    renderScreen({ source: full, onSave: () => Promise.reject(failure) });
    await userEvent.type(screen.getByLabelText('title'), '!');
    await userEvent.click(saveButton());
    expect(await screen.findByText('Conflict on the site')).toBeTruthy();
    expect(screen.getByText('Stale')).toBeTruthy();
  });

  it('keeps the buttons right while clean and saving, and hides the note while saving', async () => {
    let finish: (value: undefined) => void = () => undefined;
    renderScreen({ source: full, onSave: () => new Promise((resolve) => { finish = resolve; }) });
    expect(saveButton().hasAttribute('disabled')).toBe(true);
    expect(discardButton().hasAttribute('disabled')).toBe(true);
    await userEvent.type(screen.getByLabelText('title'), '!');
    expect(screen.getByText('Unsaved changes')).toBeTruthy();
    await userEvent.click(saveButton());
    expect(discardButton().hasAttribute('disabled')).toBe(true);
    expect(screen.queryByText('Unsaved changes')).toBeNull();
    await userEvent.click(saveButton());
    await act(async () => finish(undefined));
    expect(editorNow.saving).toBe(false);
  });

  it('an issue no tab owns blocks the save and counts in the note only', async () => {
    const onSave = vi.fn(async () => undefined);
    renderScreen({ source: full, onSave, extraRules: () => [{ field: 'meta.hidden', message: 'Hidden' }] });
    await userEvent.type(screen.getByLabelText('title'), '!');
    await userEvent.click(saveButton());
    expect(onSave).not.toHaveBeenCalled();
    expect(screen.getByText('1 field still needs attention')).toBeTruthy();
    expect(screen.queryByText('Not saved')).toBeNull();
    expect(editorNow.validation.focus).toBeNull();
  });

  it('discard asks, names the changed tabs and puts the draft back', async () => {
    renderScreen({ source: full, onSave: async () => undefined });
    await userEvent.type(screen.getByLabelText('title'), '!');
    await userEvent.click(discardButton());
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('What you changed on Main goes back to how it was last saved.')).toBeTruthy();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Discard Changes' }));
    expect((screen.getByLabelText('title') as HTMLInputElement).value).toBe('T');
    expect(editorNow.dirty).toBe(false);
  });
});

describe('ConflictNotice', () => {
  it('drops a blank name and the time when there is none', () => {
    render(
      <MantineProvider>
        <ConflictNotice record="post" changedBy="  " onReload={() => undefined} onKeep={() => undefined} />
        <ConflictNotice record="page" removed changedBy="Ana" onReload={() => undefined} onKeep={() => undefined} />
      </MantineProvider>,
    );
    expect(screen.getByText('This post was changed on the site while you were editing it')).toBeTruthy();
    expect(screen.getByText(/^It changed\. Reload to see that version/)).toBeTruthy();
    expect(screen.getByText('This page was moved to the trash on the site by Ana while you were editing it')).toBeTruthy();
    expect(screen.getByText(/^It was moved\. .* Saving will write the fields you changed into the trashed page\.$/)).toBeTruthy();
  });
});
