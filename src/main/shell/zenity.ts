// zenity draws the native prompts. Its exit code carries the answer (0 the OK button, 1 cancel or
// another button), so a zenity that could not run at all must not pass for a cancel.

import { runProgram, type ProgramResult, type ProgramRunner } from '../host';

export interface ZenityRun {
  /** Runs the program; the host's runner, or a scripted one in tests. */
  run?: ProgramRunner;
  env?: NodeJS.ProcessEnv;
  /** The native window id to attach the dialog to, or null for none. */
  parent?: string | null;
}

export const ZENITY_OK = 0;
export const ZENITY_CANCELLED = 1;

/** Runs zenity with `args` (and the parent, when given); rejects only when no dialog could be shown. */
export async function runZenity(what: string, args: readonly string[], options: ZenityRun = {}): Promise<ProgramResult> {
  const parent = options.parent ?? null;
  const all = parent === null ? [...args] : [...args, '--modal', `--attach=${parent}`];
  let result: ProgramResult;
  try {
    result = await (options.run ?? runProgram)('zenity', all, options.env === undefined ? {} : { env: options.env });
  } catch (error) {
    if ((error as { code?: unknown } | null)?.code === 'ENOENT') {
      throw new Error(`The ${what} cannot be shown: zenity is not installed (Debian package "zenity")`);
    }
    throw error;
  }
  if (/cannot open display/i.test(result.stderr)) throw new Error(`The ${what} cannot be shown: there is no display to show it on`);
  if (result.code !== ZENITY_OK && result.code !== ZENITY_CANCELLED) {
    const said = result.stderr.trim().split('\n').pop() ?? '';
    throw new Error(`The ${what} failed (zenity exit ${result.code ?? result.signal})${said ? `: ${said}` : ''}`);
  }
  return result;
}
