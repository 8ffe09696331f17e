import { act, cleanup, render, renderHook, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useState, type ReactNode } from 'react';
import { useValidation, ValidationContext, type ValidationIssue, type ValidationState } from './validation';
import { useFieldBinding, FLASH_MS } from './field-binding';
import { valueAtPath } from './value-at-path';

afterEach(cleanup);

type Draft = { fields: Record<string, unknown> };
const requireName = (draft: Draft): ValidationIssue[] =>
  draft.fields.name ? [] : [{ field: 'fields.name', message: 'Name is required' }];

function useForm(initial: Draft, key: string | null = 'r#0') {
  const [draft, setDraft] = useState<Draft>(initial);
  const [formKey, setKey] = useState(key);
  const validation = useValidation({ draft, rules: requireName, key: formKey });
  return { draft, setDraft, validation, setKey };
}

describe('valueAtPath', () => {
  it.each([
    [{ a: 5 }, 'a.b', undefined],
    [{ rows: ['x'] }, 'rows.0', 'x'],
    [{ a: 1 }, '', undefined],
    [{ '': 3 }, '', 3],
    [{ a: { b: null } }, 'a.b.c', undefined],
    [{ a: { b: [1, { c: 2 }] } }, 'a.b.1.c', 2],
  ])('%j at "%s"', (value, path, expected) => {
    expect(valueAtPath(value, path)).toEqual(expected);
  });
});

describe('useValidation', () => {
  it('keeps a rule issue quiet until the path is touched or everything is revealed', () => {
    const { result } = renderHook(() => useForm({ fields: { name: '' } }));
    expect(result.current.validation.issues).toEqual([{ field: 'fields.name', message: 'Name is required' }]);
    expect(result.current.validation.isDue('fields.name')).toBe(false);
    act(() => result.current.validation.touch('fields.name'));
    expect(result.current.validation.isDue('fields.name')).toBe(true);
    expect(result.current.validation.isDue('fields.other')).toBe(false);
    act(() => result.current.validation.revealAll());
    expect(result.current.validation.revealed).toBe(true);
    expect(result.current.validation.isDue('fields.other')).toBe(true);
  });

  it('keeps its identity when nothing changes, including a repeated touch', () => {
    const { result, rerender } = renderHook(() => useForm({ fields: { name: '' } }));
    act(() => result.current.validation.touch('fields.name'));
    const before = result.current.validation;
    act(() => result.current.validation.touch('fields.name'));
    rerender();
    act(() => result.current.setDraft({ fields: { name: '' } }));
    expect(result.current.validation).toBe(before);
  });

  it('shows a field refusal only while the value is the refused one, and keeps the field due', () => {
    const { result } = renderHook(() => useForm({ fields: { name: 'a', slug: 'taken' } }));
    act(() => result.current.validation.refuse([
      { field: 'fields.slug', message: 'Slug in use' },
      { field: '', message: 'The site said no' },
    ]));
    const v = () => result.current.validation;
    expect(v().issues).toEqual([{ field: 'fields.slug', message: 'Slug in use' }]);
    expect(v().formMessages).toEqual(['The site said no']);
    expect(v().isDue('fields.slug')).toBe(true);

    act(() => result.current.setDraft({ fields: { name: 'a', slug: 'free' } }));
    expect(v().issues).toEqual([]);
    expect(v().isDue('fields.slug')).toBe(true);

    act(() => result.current.setDraft({ fields: { name: 'a', slug: 'taken' } }));
    expect(v().issues).toEqual([{ field: 'fields.slug', message: 'Slug in use' }]);
  });

  it('pins against the draft current when the save answers, and treats missing as equal to missing', () => {
    const { result } = renderHook(() => useForm({ fields: { name: 'a' } }));
    act(() => result.current.setDraft({ fields: { name: 'b' } }));
    act(() => result.current.validation.refuse([
      { field: 'fields.name', message: 'Bad name' },
      { field: 'fields.gone', message: 'Needed' },
    ]));
    expect(result.current.validation.issues.map((i) => i.message)).toEqual(['Bad name', 'Needed']);
    act(() => result.current.setDraft({ fields: { name: 'a' } }));
    expect(result.current.validation.issues.map((i) => i.message)).toEqual(['Needed']);
  });

  it('starts clean when the key changes', () => {
    const { result } = renderHook(() => useForm({ fields: { name: '' } }));
    act(() => {
      result.current.validation.revealAll();
      result.current.validation.touch('fields.name');
      result.current.validation.refuse([{ field: '', message: 'No' }]);
      result.current.validation.requestFocus('fields.name');
    });
    act(() => result.current.setKey('r#1'));
    const v = result.current.validation;
    expect([v.revealed, v.isDue('fields.name'), v.formMessages, v.focus]).toEqual([false, false, [], null]);
    act(() => result.current.validation.requestFocus('fields.name'));
    expect(result.current.validation.focus).toEqual({ field: 'fields.name', nonce: 1 });
  });

  it('never makes a path due before revealAll when identify gives nothing', () => {
    const identify = (path: string) => (path.startsWith('rows.') ? null : path);
    const { result } = renderHook(() => useValidation({ draft: { a: 1 }, rules: () => [], identify }));
    act(() => result.current.touchAll(['rows.1.title', 'fields.a']));
    expect(result.current.isDue('rows.1.title')).toBe(false);
    expect(result.current.isDue('fields.a')).toBe(true);
  });

  it.each([
    ['without identify, the empty path', undefined, true],
    ['with identify giving nothing', () => null, false],
  ])('makes a form-level refusal due at its path, %s', (_case, identify, due) => {
    const { result } = renderHook(() => useValidation({ draft: { a: 1 }, rules: () => [], identify }));
    act(() => result.current.refuse([{ field: '', message: 'The site refused the whole form.' }]));
    expect(result.current.formMessages).toEqual(['The site refused the whole form.']);
    expect(result.current.isDue('')).toBe(due);
    expect(result.current.isDue('fields.a')).toBe(false);
  });

  it('gives no issues without a draft', () => {
    const { result } = renderHook(() => useValidation<Draft>({ draft: null, rules: requireName }));
    expect(result.current.issues).toEqual([]);
  });
});

describe('useFieldBinding', () => {
  let control: { validation: ValidationState | null } = { validation: null };

  function Field({ path }: { path: string }) {
    const binding = useFieldBinding(path);
    return (
      <label>
        {path}
        <input ref={binding.ref} onBlur={binding.onBlur} data-testid={path} data-qv-flash={binding['data-qv-flash']} />
        {binding.error ? <span>{binding.error}</span> : null}
      </label>
    );
  }

  function Form({ children, draft, formKey = 'k' }: { children: ReactNode; draft: Draft; formKey?: string }) {
    const validation = useValidation({ draft, rules: requireName, key: formKey });
    control.validation = validation;
    return <ValidationContext.Provider value={validation}>{children}</ValidationContext.Provider>;
  }

  const flashes = (path: string) => screen.getByTestId(path).hasAttribute('data-qv-flash');
  const v = () => control.validation!;

  beforeEach(() => {
    control = { validation: null };
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
  });
  afterEach(() => vi.useRealTimers());

  it('shows the error after blur, and focuses and flashes on request', () => {
    render(<Form draft={{ fields: { name: '' } }}><Field path="fields.name" /></Form>);
    expect(screen.queryByText('Name is required')).toBeNull();
    act(() => screen.getByTestId('fields.name').focus());
    act(() => screen.getByTestId('fields.name').blur());
    expect(screen.getByText('Name is required')).toBeTruthy();

    act(() => v().requestFocus('fields.name'));
    expect(flashes('fields.name')).toBe(false);
    act(() => vi.advanceTimersToNextFrame());
    expect(document.activeElement).toBe(screen.getByTestId('fields.name'));
    expect(flashes('fields.name')).toBe(true);
    act(() => vi.advanceTimersByTime(FLASH_MS));
    expect(flashes('fields.name')).toBe(false);

    act(() => v().requestFocus('fields.name'));
    act(() => vi.advanceTimersToNextFrame());
    expect(flashes('fields.name')).toBe(true);
  });

  it('extends a running flash on a second request for the same field', () => {
    render(<Form draft={{ fields: { name: 'x' } }}><Field path="fields.name" /></Form>);
    act(() => v().requestFocus('fields.name'));
    act(() => vi.advanceTimersToNextFrame());
    act(() => vi.advanceTimersByTime(1000));
    act(() => v().requestFocus('fields.name'));
    act(() => vi.advanceTimersByTime(1000));
    expect(flashes('fields.name')).toBe(true);
    act(() => vi.advanceTimersByTime(FLASH_MS - 1000));
    expect(flashes('fields.name')).toBe(false);
  });

  it('flashes only the exact path, and a request elsewhere ends a running flash', () => {
    render(
      <Form draft={{ fields: { name: 'x' } }}>
        <Field path="fields.a" />
        <Field path="fields.ab" />
        <Field path="fields.a.b" />
      </Form>,
    );
    act(() => v().requestFocus('fields.a'));
    act(() => vi.advanceTimersToNextFrame());
    expect([flashes('fields.a'), flashes('fields.ab'), flashes('fields.a.b')]).toEqual([true, false, false]);
    act(() => v().requestFocus('fields.ab'));
    expect(flashes('fields.a')).toBe(false);
    act(() => vi.advanceTimersToNextFrame());
    expect(flashes('fields.ab')).toBe(true);
  });

  it('does nothing without a context', () => {
    render(<Field path="fields.name" />);
    act(() => screen.getByTestId('fields.name').focus());
    act(() => screen.getByTestId('fields.name').blur());
    act(() => vi.advanceTimersByTime(FLASH_MS));
    expect(flashes('fields.name')).toBe(false);
  });

  it('does not flash for a request made before the form was reset', () => {
    const draft = { fields: { name: 'x' } };
    const { rerender } = render(<Form draft={draft}><Field path="fields.name" /></Form>);
    act(() => v().requestFocus('fields.name'));
    rerender(<Form draft={draft} formKey="k2"><Field path="fields.name" /></Form>);
    act(() => vi.advanceTimersToNextFrame());
    expect(flashes('fields.name')).toBe(false);
    expect(document.activeElement).not.toBe(screen.getByTestId('fields.name'));
  });
});
