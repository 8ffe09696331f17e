import { createContext, useCallback, useContext, useEffect, useId, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ConfirmDialog } from '../basics/ConfirmDialog';
import { joinList } from '../display/text';

export interface LeaveEntry {
  label: string;
  scope: string | null;
  discard: () => void;
}

export interface LeaveState {
  dirty: boolean;
  labels: string[];
}

export interface GuardOptions {
  scope?: string;
  onCancel?: () => void;
}

export type Guard = (run: () => void, options?: GuardOptions) => void;

export interface LeaveGuardContextValue {
  report(id: string, entry: LeaveEntry | null): void;
  guard: Guard;
}

interface PendingLeave {
  run: () => void;
  cancel: () => void;
  entries: LeaveEntry[];
}

type Registry = ReadonlyArray<readonly [string, LeaveEntry]>;

export const EMPTY_LEAVE_STATE: LeaveState = { dirty: false, labels: [] };

export const LeaveGuardContext = createContext<LeaveGuardContextValue>({
  report: () => undefined,
  guard: (run) => run(),
});
export const LeaveStateContext = createContext<LeaveState>(EMPTY_LEAVE_STATE);
export const LeaveScopeContext = createContext<string | null>(null);

const NO_ENTRIES: Registry = [];

function distinctLabels(entries: readonly LeaveEntry[]): string[] {
  return [...new Set(entries.map((entry) => entry.label))];
}

export function leaveBody(labels: readonly string[]): string {
  const named = labels.filter((label) => label.trim() !== '');
  return named.length === 0
    ? 'Leaving now loses the edits you have made. They have not been saved.'
    : `Leaving now loses your unsaved changes to ${joinList(named)}.`;
}

function refuseUnload(event: BeforeUnloadEvent) {
  event.preventDefault();
  event.returnValue = '';
}

export function LeaveGuardProvider({ children }: { children: ReactNode }) {
  const [registry, setRegistry] = useState<Registry>(NO_ENTRIES);
  const [pending, setPending] = useState<PendingLeave | null>(null);

  // The guard decides from what the screen last showed, not from reports still on their way.
  const committed = useRef<Registry>(NO_ENTRIES);
  useLayoutEffect(() => {
    committed.current = registry;
  }, [registry]);

  const report = useCallback((id: string, entry: LeaveEntry | null) => {
    setRegistry((prev) => {
      const at = prev.findIndex(([key]) => key === id);
      if (entry === null) return at < 0 ? prev : prev.filter(([key]) => key !== id);
      const standing = at < 0 ? undefined : prev[at]?.[1];
      if (standing && standing.label === entry.label && standing.scope === entry.scope && standing.discard === entry.discard) {
        return prev;
      }
      if (at < 0) return [...prev, [id, entry] as const];
      return prev.map((item, index) => (index === at ? ([id, entry] as const) : item));
    });
  }, []);

  const guard = useCallback<Guard>((run, options = {}) => {
    const entries = committed.current
      .map(([, entry]) => entry)
      .filter((entry) => options.scope === undefined || entry.scope === options.scope);
    if (entries.length === 0) {
      run();
      return;
    }
    setPending({ run, cancel: options.onCancel ?? (() => undefined), entries });
  }, []);

  const context = useMemo(() => ({ report, guard }), [report, guard]);

  const state = useMemo<LeaveState>(
    () => (registry.length === 0 ? EMPTY_LEAVE_STATE : { dirty: true, labels: distinctLabels(registry.map(([, e]) => e)) }),
    [registry],
  );

  const anyDirty = registry.length > 0;
  useEffect(() => {
    if (!anyDirty) return;
    window.addEventListener('beforeunload', refuseUnload);
    return () => window.removeEventListener('beforeunload', refuseUnload);
  }, [anyDirty]);

  const keepEditing = () => {
    const held = pending;
    setPending(null);
    held?.cancel();
  };

  const discard = () => {
    const held = pending;
    setPending(null);
    if (!held) return;
    for (const entry of held.entries) entry.discard();
    held.run();
  };

  return (
    <LeaveGuardContext.Provider value={context}>
      <LeaveStateContext.Provider value={state}>
        {children}
        <ConfirmDialog
          opened={pending !== null}
          onCancel={keepEditing}
          onConfirm={discard}
          title="Discard unsaved changes?"
          cancelLabel="Keep Editing"
          confirmLabel="Discard Changes"
        >
          {pending ? leaveBody(distinctLabels(pending.entries)) : null}
        </ConfirmDialog>
      </LeaveStateContext.Provider>
    </LeaveGuardContext.Provider>
  );
}

/** Registers the calling editor with the leave guard while it holds unsaved changes. */
export function useDirtyEditor(dirty: boolean, label: string, discard: () => void): void {
  const id = useId();
  const { report } = useContext(LeaveGuardContext);
  const scope = useContext(LeaveScopeContext);

  // A discard function that is new on every redraw must not re-register the editor.
  const latest = useRef(discard);
  useLayoutEffect(() => {
    latest.current = discard;
  });
  const stableDiscard = useCallback(() => latest.current(), []);

  useEffect(() => {
    if (!dirty) return;
    report(id, { label, scope, discard: stableDiscard });
    return () => report(id, null);
  }, [dirty, label, scope, report, id, stableDiscard]);
}

export function useLeaveGuard(): Guard {
  return useContext(LeaveGuardContext).guard;
}

export function useLeaveState(): LeaveState {
  return useContext(LeaveStateContext);
}
