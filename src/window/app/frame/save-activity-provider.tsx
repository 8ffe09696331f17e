import { createContext, useContext, useMemo, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { LeaveGuardContext, useLeaveState, type LeaveGuardContextValue } from '@quorvane/tarnel-ui';
import { IDLE_TOKEN, SaveActivity, type SaveToken } from './save-activity';

export interface SaveActivityApi {
  begin(label?: string | null): SaveToken;
  drop(): void;
}

const IDLE_API: SaveActivityApi = { begin: () => IDLE_TOKEN, drop: () => undefined };
const NO_LABELS: readonly string[] = [];

const ActivityContext = createContext<SaveActivity | null>(null);

export function SaveActivityProvider({ children }: { children: ReactNode }) {
  const outer = useContext(LeaveGuardContext);
  const activity = useRef<SaveActivity | null>(null);
  if (activity.current === null) activity.current = new SaveActivity(outer.guard);
  activity.current.setLeaveGuard(outer.guard);
  const current = activity.current;
  const context = useMemo<LeaveGuardContextValue>(() => ({ report: outer.report, guard: current.guard }), [outer.report, current]);
  return (
    <ActivityContext.Provider value={current}>
      <LeaveGuardContext.Provider value={context}>{children}</LeaveGuardContext.Provider>
    </ActivityContext.Provider>
  );
}

export function useSaveActivity(): SaveActivityApi {
  const activity = useContext(ActivityContext);
  return useMemo(
    () => (activity === null ? IDLE_API : { begin: (label) => activity.begin(label), drop: () => activity.drop() }),
    [activity],
  );
}

function useSavingLabels(): readonly string[] {
  const activity = useContext(ActivityContext);
  return useSyncExternalStore(
    (listener) => (activity === null ? () => undefined : activity.subscribe(listener)),
    () => (activity === null ? NO_LABELS : activity.labels()),
  );
}

export interface UnsavedWork {
  unsaved: string[];
  saving: string[];
}

export function useUnsavedWork(): UnsavedWork {
  const leave = useLeaveState();
  const published = useSavingLabels();
  return useMemo(() => {
    if (!leave.dirty) return { unsaved: [], saving: [] };
    return {
      saving: leave.labels.filter((label) => published.includes(label)),
      unsaved: leave.labels.filter((label) => !published.includes(label)),
    };
  }, [leave, published]);
}
