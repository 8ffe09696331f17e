// The native save dialog: a path chosen, or null when the operator cancelled.

import { runZenity, ZENITY_OK, type ZenityRun } from '../host/zenity';

export interface SaveDialogOptions {
  title?: string;
  /** The path the dialog proposes: a folder and a file name. */
  defaultPath?: string;
}

export function saveDialogOptions(options: SaveDialogOptions): string[] {
  const args = ['--save', '--confirm-overwrite'];
  if (options.title !== undefined) args.push(`--title=${options.title}`);
  if (options.defaultPath !== undefined) args.push(`--filename=${options.defaultPath}`);
  return args;
}

export async function showSaveDialog(options: SaveDialogOptions, run: ZenityRun = {}): Promise<string | null> {
  const result = await runZenity('save dialog', 'file-selection', saveDialogOptions(options), run);
  if (result.code !== ZENITY_OK) return null;
  const path = result.stdout.replace(/\r?\n$/, '');
  return path === '' ? null : path;
}
