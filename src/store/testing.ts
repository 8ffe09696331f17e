// Test help for the store's modules: the log lines written while a test runs, parsed.

import { vi } from 'vitest';

export interface LoggedLine {
  level: string;
  event: string;
  text: string;
}

export interface StoreLog {
  lines: LoggedLine[];
  /** The lines of one event, e.g. "store.migrated". */
  of(event: string): LoggedLine[];
  restore(): void;
}

export function captureStoreLog(): StoreLog {
  const lines: LoggedLine[] = [];
  const spy = vi.spyOn(process.stdout, 'write').mockImplementation(((chunk: unknown, ...rest: unknown[]) => {
    for (const text of String(chunk).split('\n').filter(Boolean)) {
      const [, level = '', event = ''] = /^\S+ (\S+) +(\S+)/.exec(text) ?? [];
      lines.push({ level, event, text });
    }
    const callback = rest.find((arg) => typeof arg === 'function') as (() => void) | undefined;
    callback?.();
    return true;
  }) as typeof process.stdout.write);
  return {
    lines,
    of: (event) => lines.filter((line) => line.event === event),
    restore: () => spy.mockRestore(),
  };
}
