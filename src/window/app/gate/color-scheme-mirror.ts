import { useComputedColorScheme } from '@mantine/core';
import { useEffect, useRef } from 'react';
import { hostApi } from '../host';

/** Tells the host the scheme this window shows, so its next window opens in it. */
export function useColorSchemeMirror(): void {
  const scheme = useComputedColorScheme('light', { getInitialValueInEffect: false });
  const sent = useRef<string | null>(null);

  useEffect(() => {
    if (sent.current === scheme) return;
    sent.current = scheme;
    // Forgetting on failure makes the next run send the same scheme again; the failure stays unseen.
    const forget = () => {
      if (sent.current === scheme) sent.current = null;
    };
    try {
      Promise.resolve(hostApi().saveSettings({ colorScheme: scheme })).catch(forget);
    } catch {
      forget();
    }
  });
}
