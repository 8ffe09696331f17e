// Test help: the log lines written while a test runs.

import { vi } from 'vitest';

export interface LogCapture {
  lines: string[];
  /** The lines of one event, e.g. "settings.saved". */
  of(event: string): string[];
  restore(): void;
}

export function captureLog(): LogCapture {
  // Tests that start the program's modules afresh load the log writer again each time, and each
  // load hooks standard output's error event once more.
  process.stdout.setMaxListeners(0);
  const lines: string[] = [];
  const spy = vi.spyOn(process.stdout, 'write').mockImplementation(((chunk: unknown, ...rest: unknown[]) => {
    lines.push(String(chunk).replace(/\n$/, ''));
    const callback = rest.find((arg) => typeof arg === 'function') as (() => void) | undefined;
    callback?.();
    return true;
  }) as typeof process.stdout.write);
  return {
    lines,
    of: (event) => lines.filter((line) => /^\S+ \S+ +(\S+)/.exec(line)?.[1] === event),
    restore: () => spy.mockRestore(),
  };
}
