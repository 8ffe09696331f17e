import { statSync } from 'node:fs';
import type { LocateContext } from './places';
import { thisComputer } from './places';
import type { ProgramReader } from './run';

export interface LocateOptions {
  read?: ProgramReader;
  deadlineMs?: number;
  /** Whether a guessed place holds a file; missing guesses are never run. */
  exists?: (path: string) => boolean;
  /** The computer being searched: the running one unless a test says otherwise. */
  context?: Partial<LocateContext>;
}

export function fileExists(path: string): boolean {
  try {
    return statSync(path, { throwIfNoEntry: false })?.isFile() ?? false;
  } catch {
    return false;
  }
}

export function contextOf(options: LocateOptions): LocateContext {
  return { ...thisComputer(), ...options.context };
}
