import { useCallback, useMemo, useRef, useState } from 'react';
import { useDraft, type DraftRecord, type DraftState } from '../forms/draft';
import { useValidation, type ValidationIssue, type ValidationRules, type ValidationState } from '../forms/validation';
import { recordTabHelpers, type EditorTab, type TabMark } from './tab-helpers';

export interface SaveRefusal {
  message: string;
  errors: ValidationIssue[];
}

export interface RecordEditorOptions<D extends DraftRecord> {
  tabs: readonly EditorTab[];
  source?: D | null;
  rules: ValidationRules<D>;
  recordKey: string;
  current: string;
  onGoTo: (value: string) => void;
  onSave: (draft: D) => Promise<SaveRefusal | null | undefined | void>;
  holdWhileDirty?: boolean;
}

export interface RecordEditorState<D extends DraftRecord> {
  tabs: readonly EditorTab[];
  current: string;
  goTo(value: string): void;
  draft: D | null;
  patch(members: Partial<D>): void;
  dirty: boolean;
  saving: boolean;
  validation: ValidationState;
  marks: Record<string, TabMark>;
  error: string | null;
  attempt(): void;
  discard(): void;
  form: DraftState<D>;
}

const UNSAVED_MESSAGE = 'The record could not be saved.';

/** A failed save counts as a refusal carrying the failure's own words and errors. */
export function refusalOf(failure: unknown): SaveRefusal {
  const message = failure instanceof Error ? failure.message : UNSAVED_MESSAGE;
  const carried = failure !== null && typeof failure === 'object' ? (failure as { errors?: unknown }).errors : undefined;
  const errors = Array.isArray(carried)
    ? carried.filter(
        (item): item is ValidationIssue =>
          item !== null && typeof item === 'object' && typeof item.field === 'string' && typeof item.message === 'string',
      )
    : [];
  return { message, errors };
}

export function useRecordEditor<D extends DraftRecord>({
  tabs,
  source,
  rules,
  recordKey,
  current,
  onGoTo,
  onSave,
  holdWhileDirty = false,
}: RecordEditorOptions<D>): RecordEditorState<D> {
  const form = useDraft<D>({ source, holdWhileDirty });
  const [attemptNumber, setAttemptNumber] = useState(0);
  const [saving, setSaving] = useState(false);
  const validation = useValidation({ draft: form.draft, rules, key: `${recordKey}#${attemptNumber}` });

  const marks = useMemo(
    () =>
      recordTabHelpers.tabMarks(tabs, {
        draft: form.draft,
        baseline: form.baseline,
        issues: validation.issues,
        isDue: validation.isDue,
      }),
    [tabs, form.draft, form.baseline, validation.issues, validation.isDue],
  );

  // The save answers later; it must see the validation and tab of that moment.
  const live = useRef({ validation, current, tabs, onGoTo });
  live.current = { validation, current, tabs, onGoTo };
  const inFlight = useRef(false);

  const fieldsOf = (value: string) => live.current.tabs.find((tab) => tab.value === value)?.fields ?? [];

  const focusFirst = useCallback((issues: readonly ValidationIssue[]) => {
    const { tabs: shown, current: at, validation: v, onGoTo: go } = live.current;
    const first = recordTabHelpers.firstProblem(shown, issues, at);
    if (!first) return;
    v.requestFocus(first.focus);
    if (first.tab !== at) go(first.tab);
  }, []);

  const goTo = useCallback(
    (value: string) => {
      if (value === live.current.current) return;
      // Leaving a tab is what makes its problems show.
      live.current.validation.touchAll(fieldsOf(live.current.current));
      live.current.onGoTo(value);
    },
    [],
  );

  const { draft, setSaveError } = form;
  const attempt = useCallback(() => {
    if (draft === null || inFlight.current) return;
    const v = live.current.validation;
    if (v.issues.length > 0) {
      v.touchAll(fieldsOf(live.current.current));
      v.revealAll();
      focusFirst(v.issues);
      return;
    }
    inFlight.current = true;
    setSaving(true);
    setSaveError(null);
    const settle = (refusal: SaveRefusal | null | undefined | void) => {
      inFlight.current = false;
      setSaving(false);
      if (!refusal) {
        setAttemptNumber((n) => n + 1);
        return;
      }
      setSaveError(refusal.message);
      const now = live.current.validation;
      now.revealAll();
      now.refuse(refusal.errors);
      focusFirst(refusal.errors);
    };
    let pending: Promise<SaveRefusal | null | undefined | void>;
    try {
      pending = Promise.resolve(onSave(draft));
    } catch (failure) {
      pending = Promise.reject(failure);
    }
    pending.then(settle, (failure: unknown) => settle(refusalOf(failure)));
  }, [draft, onSave, setSaveError, focusFirst]);

  const { reset } = form;
  const discard = useCallback(() => {
    reset();
    setAttemptNumber((n) => n + 1);
  }, [reset]);

  return useMemo(
    () => ({
      tabs,
      current,
      goTo,
      draft: form.draft,
      patch: form.patch,
      dirty: form.dirty,
      saving,
      validation,
      marks,
      error: form.saveError,
      attempt,
      discard,
      form,
    }),
    [tabs, current, goTo, form, saving, validation, marks, attempt, discard],
  );
}
