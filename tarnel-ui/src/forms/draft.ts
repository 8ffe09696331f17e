import { useCallback, useEffect, useMemo, useState, type SetStateAction } from 'react';

export type DraftRecord = Record<string, unknown>;

export interface DraftState<D extends DraftRecord> {
  draft: D | null;
  setDraft(value: SetStateAction<D | null>): void;
  patch(members: Partial<D>): void;
  dirty: boolean;
  baseline: D | null;
  sourceChanged: boolean;
  acceptSource(): void;
  /**
   * The baseline becomes the value and the draft becomes `keep` of the draft as it stands, so that
   * work done since the value was asked for (typing while a save ran) can stay on it.
   */
  rebase(value: D, keep: (draft: D | null) => D | null): void;
  sourceChangeDismissed: boolean;
  dismissSourceChange(): void;
  reset(): void;
  open(value: D | null): void;
  changes(): Partial<D> | null;
  saveError: string | null;
  setSaveError(text: string | null): void;
}

export interface DraftOptions<D extends DraftRecord> {
  source?: D | null;
  keys?: readonly (keyof D & string)[];
  holdWhileDirty?: boolean;
}

interface Texts {
  baseline: string | null;
  held: string | null;
  dismissed: string | null;
}

const NO_TEXTS: Texts = { baseline: null, held: null, dismissed: null };

function textOf(value: unknown): string | null {
  return value === null || value === undefined ? null : (JSON.stringify(value) ?? null);
}

function memberText(value: DraftRecord, key: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(value, key) ? JSON.stringify(value[key]) : undefined;
}

export function isDirty<D extends DraftRecord>(
  draft: D | null,
  baselineText: string | null,
  keys: readonly string[] | undefined,
): boolean {
  if (draft === null || baselineText === null) return false;
  if (!keys) return JSON.stringify(draft) !== baselineText;
  const baseline = JSON.parse(baselineText) as DraftRecord;
  return keys.some((key) => memberText(draft, key) !== memberText(baseline, key));
}

export function useDraft<D extends DraftRecord>({ source, keys, holdWhileDirty = false }: DraftOptions<D> = {}): DraftState<D> {
  const [draft, setDraftState] = useState<D | null>(null);
  const [texts, setTexts] = useState<Texts>(NO_TEXTS);
  const [saveError, setSaveErrorState] = useState<string | null>(null);

  const adopt = useCallback((text: string) => {
    setDraftState(JSON.parse(text) as D);
    setTexts({ baseline: text, held: null, dismissed: null });
  }, []);

  const keysText = keys ? JSON.stringify(keys) : null;
  const dirty = useMemo(
    () => isDirty(draft, texts.baseline, keysText === null ? undefined : (JSON.parse(keysText) as string[])),
    [draft, texts.baseline, keysText],
  );

  const sourceText = textOf(source);
  const followBaseline = holdWhileDirty ? texts.baseline : null;
  const followDirty = holdWhileDirty ? dirty : null;

  useEffect(() => {
    const clearWaiting = () =>
      setTexts((prev) => (prev.held === null && prev.dismissed === null ? prev : { ...prev, held: null, dismissed: null }));
    if (sourceText === null) return clearWaiting();
    if (!holdWhileDirty) return adopt(sourceText);
    if (sourceText === texts.baseline) return clearWaiting();
    // The operator's edits win until they are saved, reset or undone; the newer source waits.
    if (dirty) return setTexts((prev) => (prev.held === sourceText ? prev : { ...prev, held: sourceText }));
    adopt(sourceText);
  }, [sourceText, followBaseline, followDirty, holdWhileDirty, adopt]);

  const setDraft = useCallback((value: SetStateAction<D | null>) => setDraftState(value), []);
  const patch = useCallback(
    (members: Partial<D>) => setDraftState((prev) => (prev === null ? prev : ({ ...prev, ...members } as D))),
    [],
  );

  const baseline = useMemo(() => (texts.baseline === null ? null : (JSON.parse(texts.baseline) as D)), [texts.baseline]);

  const acceptSource = useCallback(() => {
    if (texts.held === null) return;
    adopt(texts.held);
    setSaveErrorState(null);
  }, [texts.held, adopt]);

  const rebase = useCallback((value: D, keep: (draft: D | null) => D | null) => {
    setDraftState((prev) => keep(prev));
    setTexts({ baseline: JSON.stringify(value), held: null, dismissed: null });
    setSaveErrorState(null);
  }, []);

  const dismissSourceChange = useCallback(() => setTexts((prev) => ({ ...prev, dismissed: prev.held })), []);

  const reset = useCallback(() => {
    setDraftState(texts.baseline === null ? null : (JSON.parse(texts.baseline) as D));
    setSaveErrorState(null);
  }, [texts.baseline]);

  const open = useCallback((value: D | null) => {
    setDraftState(value);
    setTexts({ baseline: textOf(value), held: null, dismissed: null });
    setSaveErrorState(null);
  }, []);

  const changes = useCallback((): Partial<D> | null => {
    if (draft === null) return null;
    if (keysText === null) return draft;
    const picked: DraftRecord = {};
    for (const key of JSON.parse(keysText) as string[]) picked[key] = draft[key];
    return picked as Partial<D>;
  }, [draft, keysText]);

  const setSaveError = useCallback((text: string | null) => setSaveErrorState(text), []);

  return useMemo(
    () => ({
      draft,
      setDraft,
      patch,
      dirty,
      baseline,
      sourceChanged: texts.held !== null,
      acceptSource,
      rebase,
      sourceChangeDismissed: texts.held !== null && texts.held === texts.dismissed,
      dismissSourceChange,
      reset,
      open,
      changes,
      saveError,
      setSaveError,
    }),
    [draft, setDraft, patch, dirty, baseline, texts, acceptSource, rebase, dismissSourceChange, reset, open, changes, saveError, setSaveError],
  );
}
