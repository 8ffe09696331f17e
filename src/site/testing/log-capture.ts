// Captures the log lines a test's code writes to standard output.

import { vi } from 'vitest';

export interface CapturedLog {
  lines: string[];
  /** The lines of one event, each as its fields after the event name. */
  of(event: string): string[];
  restore(): void;
}

export function captureLog(): CapturedLog {
  const lines: string[] = [];
  const spy = vi.spyOn(process.stdout, 'write').mockImplementation((chunk: string | Uint8Array) => {
    lines.push(String(chunk).trimEnd());
    return true;
  });
  return {
    lines,
    of: (event) =>
      lines.flatMap((line) => {
        const [, , name, ...rest] = line.split(/\s+/);
        return name === event ? [rest.join(' ')] : [];
      }),
    restore: () => spy.mockRestore(),
  };
}
