import { createContext, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { textAtPath } from './value-at-path';

export interface ValidationIssue {
  field: string;
  message: string;
}

export interface FocusRequest {
  field: string;
  nonce: number;
}

export type ValidationRules<D> = (draft: D) => ValidationIssue[];

export interface ValidationState {
  issues: ValidationIssue[];
  formMessages: string[];
  isDue(path: string): boolean;
  touch(path: string): void;
  touchAll(paths: readonly string[]): void;
  revealAll(): void;
  revealed: boolean;
  refuse(issues: readonly ValidationIssue[]): void;
  requestFocus(path: string): void;
  focus: FocusRequest | null;
}

export interface ValidationOptions<D> {
  draft: D | null | undefined;
  rules: ValidationRules<D>;
  key?: string | null;
  identify?: ((path: string) => string | null | undefined) | null;
}

interface PinnedRefusal {
  issue: ValidationIssue;
  /** The field's value text when refused; '' for a form-level message. */
  text: string | null;
  identity: string | null;
}

export const ValidationContext = createContext<ValidationState | null>(null);

const NOTHING_TOUCHED: ReadonlySet<string> = new Set();
const NO_PINS: readonly PinnedRefusal[] = [];
const NO_ISSUES: ValidationIssue[] = [];
const NO_MESSAGES: string[] = [];

function isFormLevel(issue: ValidationIssue): boolean {
  return issue.field === '';
}

function identityWith(
  identify: ValidationOptions<unknown>['identify'],
  path: string,
): string | null {
  if (!identify) return path;
  return identify(path) ?? null;
}

function draftText(draft: unknown): string | null {
  return draft === null || draft === undefined ? null : (JSON.stringify(draft) ?? null);
}

export function useValidation<D>({ draft, rules, key = null, identify = null }: ValidationOptions<D>): ValidationState {
  const [seenKey, setSeenKey] = useState<string | null>(key);
  const [touched, setTouched] = useState<ReadonlySet<string>>(NOTHING_TOUCHED);
  const [revealed, setRevealed] = useState(false);
  const [pinned, setPinned] = useState<readonly PinnedRefusal[]>(NO_PINS);
  const [focus, setFocus] = useState<FocusRequest | null>(null);

  // A new form instance starts clean before anything is computed for it.
  let resetting = false;
  if (key !== seenKey) {
    resetting = true;
    setSeenKey(key);
    setTouched(NOTHING_TOUCHED);
    setRevealed(false);
    setPinned(NO_PINS);
    setFocus(null);
  }

  // A save answers later than the redraw that sent it: refuse pins against the
  // draft the operator has when the answer arrives.
  const draftRef = useRef(draft);
  const identifyRef = useRef(identify);
  useLayoutEffect(() => {
    draftRef.current = draft;
    identifyRef.current = identify;
  });

  const text = draftText(draft);
  const livePins = resetting ? NO_PINS : pinned;

  const { issues, formMessages } = useMemo(() => {
    if (text === null) return { issues: NO_ISSUES, formMessages: NO_MESSAGES };
    const current = draft as D;
    const client = rules(current);
    const refused: ValidationIssue[] = [];
    const messages: string[] = [];
    for (const pin of livePins) {
      if (isFormLevel(pin.issue)) messages.push(pin.issue.message);
      else if (textAtPath(current, pin.issue.field) === pin.text) {
        refused.push({ field: pin.issue.field, message: pin.issue.message });
      }
    }
    return { issues: refused.length ? [...client, ...refused] : client, formMessages: messages };
  }, [text, rules, livePins]);

  const pinnedIdentities = useMemo(() => {
    const ids = new Set<string>();
    for (const pin of livePins) if (pin.identity !== null) ids.add(pin.identity);
    return ids;
  }, [livePins]);

  const liveTouched = resetting ? NOTHING_TOUCHED : touched;
  const liveRevealed = resetting ? false : revealed;

  const isDue = useCallback(
    (path: string) => {
      if (liveRevealed) return true;
      const id = identityWith(identify, path);
      if (id === null) return false;
      return liveTouched.has(id) || pinnedIdentities.has(id);
    },
    [liveRevealed, identify, liveTouched, pinnedIdentities],
  );

  const touchAll = useCallback((paths: readonly string[]) => {
    setTouched((prev) => {
      let next: Set<string> | null = null;
      for (const path of paths) {
        const id = identityWith(identifyRef.current, path);
        if (id === null || prev.has(id) || next?.has(id)) continue;
        next ??= new Set(prev);
        next.add(id);
      }
      // An unchanged set keeps its identity so a repeated blur redraws nothing.
      return next ?? prev;
    });
  }, []);

  const touch = useCallback((path: string) => touchAll([path]), [touchAll]);
  const revealAll = useCallback(() => setRevealed(true), []);

  const refuse = useCallback((refusals: readonly ValidationIssue[]) => {
    const latest = draftRef.current;
    const ident = identifyRef.current;
    setPinned(
      // A form-level refusal has an identity too: its empty path, or what identify makes of it.
      refusals.map((issue) => ({
        issue,
        text: isFormLevel(issue) ? '' : textAtPath(latest, issue.field),
        identity: identityWith(ident, issue.field),
      })),
    );
  }, []);

  const requestFocus = useCallback((path: string) => {
    setFocus((prev) => ({ field: path, nonce: (prev?.nonce ?? 0) + 1 }));
  }, []);

  const liveFocus = resetting ? null : focus;

  return useMemo(
    () => ({
      issues,
      formMessages,
      isDue,
      touch,
      touchAll,
      revealAll,
      revealed: liveRevealed,
      refuse,
      requestFocus,
      focus: liveFocus,
    }),
    [issues, formMessages, isDue, touch, touchAll, revealAll, liveRevealed, refuse, requestFocus, liveFocus],
  );
}
