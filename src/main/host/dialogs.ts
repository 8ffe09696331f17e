// Native open-file dialogs, drawn by zenity. Cancelling is an empty list; only a dialog that
// cannot be shown at all rejects. The chooser keeps its own OK button: zenity's file selection
// takes no button label.

import type { MediaPickKind, ToolKind } from '../../shared/ipc-contract';
import type { ProgramRunner } from './run-program';
import { dialogParentWindow } from './shell-seam';
import { runZenity, ZENITY_OK } from './zenity';

export interface FileFilter {
  name: string;
  extensions: readonly string[];
}

export const PICK_FILTERS: Readonly<Record<MediaPickKind, { title: string; filters: readonly FileFilter[] }>> = {
  video: {
    title: 'Choose a video',
    filters: [
      { name: 'Video', extensions: ['mov', 'mp4', 'm4v', 'mkv', 'avi', 'webm', 'mxf', 'prores'] },
      { name: 'All Files', extensions: ['*'] },
    ],
  },
  image: {
    title: 'Choose an image',
    filters: [
      { name: 'Image', extensions: ['jpg', 'jpeg', 'png', 'webp', 'avif', 'tif', 'tiff', 'gif', 'heic', 'svg'] },
      { name: 'All Files', extensions: ['*'] },
    ],
  },
};

export const PICK_TITLES: Readonly<Record<ToolKind, string>> = {
  ffmpeg: 'Choose ffmpeg',
  blender: 'Choose Blender',
};

const WINDOWS_PROGRAMS: readonly FileFilter[] = [{ name: 'Applications', extensions: ['exe'] }];

// Newline cannot be chosen away: zenity separates with a text, and a path may hold any other.
const SEPARATOR = '\n';

export interface OpenDialog {
  title: string;
  filters: readonly FileFilter[];
  multiple: boolean;
}

function patternsOf(filter: FileFilter): string {
  const patterns = filter.extensions.map((extension) => (extension === '*' ? '*' : `*.${extension}`));
  return `${filter.name} | ${patterns.join(' ')}`;
}

export function openDialogOptions(dialog: OpenDialog): string[] {
  const options = [`--title=${dialog.title}`, `--separator=${SEPARATOR}`];
  if (dialog.multiple) options.push('--multiple');
  for (const filter of dialog.filters) options.push(`--file-filter=${patternsOf(filter)}`);
  return options;
}

export function filesDialog(kind: MediaPickKind): OpenDialog {
  const row = PICK_FILTERS[kind];
  return { title: row.title, filters: row.filters, multiple: true };
}

export function programDialog(tool: ToolKind, platform: NodeJS.Platform): OpenDialog {
  return { title: PICK_TITLES[tool], filters: platform === 'win32' ? WINDOWS_PROGRAMS : [], multiple: false };
}

export async function showOpenDialog(dialog: OpenDialog, run: ProgramRunner, env?: NodeJS.ProcessEnv): Promise<string[]> {
  const parent = dialogParentWindow()?.dialogParent() ?? null;
  const result = await runZenity('file dialog', 'file-selection', openDialogOptions(dialog), { run, parent, ...(env === undefined ? {} : { env }) });
  if (result.code !== ZENITY_OK) return [];
  const chosen = result.stdout.replace(/\n$/, '').split(SEPARATOR).filter((path) => path !== '');
  return dialog.multiple ? chosen : chosen.slice(0, 1);
}
