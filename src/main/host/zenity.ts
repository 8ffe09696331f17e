// zenity draws every native dialog of the console: open, save and the message boxes. This is the
// one place that runs it, and it builds each dialog only from the options the installed zenity
// takes for that kind of dialog. Debian 12's zenity 3.44 lists --ok-label and --cancel-label among
// its general options but refuses them where the dialog has no such button, with exit 255 and
// "--ok-label is not supported for this dialog": the file chooser takes neither, and the info,
// warning and error boxes take no cancel label. An option a dialog does not take is our fault,
// thrown before anything runs, so no operator ever meets that refusal.
//
// The exit code carries the answer (0 the OK button, 1 cancel or another button), so a zenity that
// could not run at all must not pass for a cancel.

import { runProgram, type ProgramResult, type ProgramRunner } from './run-program';

export type ZenityDialog = 'file-selection' | 'question' | 'info' | 'warning' | 'error';

// What zenity 3.44's --help-all offers each dialog, less what it refuses when asked.
const GENERAL = ['title', 'window-icon', 'width', 'height', 'modal', 'attach'];
const TEXT_BOX = ['text', 'icon-name', 'no-wrap', 'no-markup', 'ellipsize'];
const TAKES: Readonly<Record<ZenityDialog, ReadonlySet<string>>> = {
  'file-selection': new Set([...GENERAL, 'filename', 'multiple', 'directory', 'save', 'separator', 'confirm-overwrite', 'file-filter']),
  question: new Set([...GENERAL, ...TEXT_BOX, 'ok-label', 'cancel-label', 'extra-button', 'default-cancel']),
  info: new Set([...GENERAL, ...TEXT_BOX, 'ok-label', 'extra-button']),
  warning: new Set([...GENERAL, ...TEXT_BOX, 'ok-label', 'extra-button']),
  error: new Set([...GENERAL, ...TEXT_BOX, 'ok-label', 'extra-button']),
};

export const ZENITY_OK = 0;
const ZENITY_CANCELLED = 1;

function optionName(option: string): string {
  return /^--([a-z-]+)(=|$)/.exec(option)?.[1] ?? option;
}

/** The whole argument list of one dialog; throws for an option this kind of dialog does not take. */
export function zenityArgs(dialog: ZenityDialog, options: readonly string[], parent: string | null = null): string[] {
  const all = parent === null ? [...options] : [...options, '--modal', `--attach=${parent}`];
  const refused = all.filter((option) => !TAKES[dialog].has(optionName(option)));
  if (refused.length > 0) throw new Error(`zenity's ${dialog} dialog does not take ${refused.map(optionName).map((name) => `--${name}`).join(', ')}`);
  return [`--${dialog}`, ...all];
}

export interface ZenityRun {
  /** Runs the program; the host's runner, or a scripted one in tests. */
  run?: ProgramRunner;
  env?: NodeJS.ProcessEnv;
  /** The native window id to attach the dialog to, or null for none. */
  parent?: string | null;
}

/**
 * Shows one dialog and answers how zenity ended; rejects only when no dialog could be shown.
 * `what` names the dialog in the operator's words ("file dialog", "save dialog", "message box").
 */
export async function runZenity(what: string, dialog: ZenityDialog, options: readonly string[], run: ZenityRun = {}): Promise<ProgramResult> {
  const args = zenityArgs(dialog, options, run.parent ?? null);
  let result: ProgramResult;
  try {
    result = await (run.run ?? runProgram)('zenity', args, run.env === undefined ? {} : { env: run.env });
  } catch (error) {
    if ((error as { code?: unknown } | null)?.code === 'ENOENT') {
      throw new Error(`The ${what} cannot be shown: zenity is not installed (Debian package "zenity")`);
    }
    throw error;
  }
  // zenity also exits 1 when it cannot reach a display, which is no cancel.
  if (/cannot open display/i.test(result.stderr)) throw new Error(`The ${what} cannot be shown: there is no display to show it on`);
  if (result.code !== ZENITY_OK && result.code !== ZENITY_CANCELLED) {
    const said = result.stderr.trim().split('\n').pop() ?? '';
    throw new Error(`The ${what} failed (zenity exit ${result.code ?? result.signal})${said ? `: ${said}` : ''}`);
  }
  return result;
}
