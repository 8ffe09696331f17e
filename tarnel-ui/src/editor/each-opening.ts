import { useEffect, useRef } from 'react';

/** Runs `start` each time `opened` turns true (not while it stays open), so a reopened panel begins afresh. */
export function useEachOpening(opened: boolean, start: () => void): void {
  const wasOpened = useRef(opened);
  const latest = useRef(start);
  latest.current = start;
  useEffect(() => {
    if (opened && !wasOpened.current) latest.current();
    wasOpened.current = opened;
  }, [opened]);
}
