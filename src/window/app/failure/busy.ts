import { useCallback, useEffect, useRef, useState } from 'react';
import type { UpdateStatus } from '../../../shared/ipc-contract';
import { useInstallUpdate, useOpenDownloadPage } from '../data';

/** How long a busy word stays after the work started, so a quick answer does not flash. */
export const BUSY_AT_LEAST_MS = 600;

export type Mark = () => void;

export function useBusyAtLeast(busy: boolean, action: (mark: Mark) => void): { pressed: () => void; probing: boolean } {
  const [lingering, setLingering] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const latest = useRef(action);
  latest.current = action;

  useEffect(() => () => clearTimeout(timer.current), []);

  const mark = useCallback(() => {
    clearTimeout(timer.current);
    setLingering(true);
    timer.current = setTimeout(() => setLingering(false), BUSY_AT_LEAST_MS);
  }, []);

  const pressed = useCallback(() => latest.current(mark), [mark]);
  return { pressed, probing: busy || lingering };
}

/** The press of the update action; a guard (an unsaved-work prompt) may hold the restart back. */
export function useUpdatePress(state: UpdateStatus['state'], guard?: (work: () => void) => void): (mark: Mark) => void {
  const install = useInstallUpdate();
  const openDownload = useOpenDownloadPage();
  return useCallback(
    (mark: Mark) => {
      if (state === 'ready') {
        const work = () => {
          mark();
          install.mutate(undefined);
        };
        if (guard) guard(work);
        else work();
      } else if (state === 'available') {
        mark();
        openDownload.mutate(undefined);
      }
    },
    [state, guard, install, openDownload],
  );
}
