// Native open-file dialogs, drawn by zenity. Cancelling is an empty list; only a dialog that
// cannot be shown at all rejects.

import type { MediaPickKind, ToolKind } from '../../shared/ipc-contract';
import type { ProgramRunner } from './run-program';
import { dialogParentWindow } from './shell-seam';

export interface FileFilter {
  name: string;
  extensions: readonly string[];
}

export const PICK_BUTTON = 'Choose';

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
const ZENITY_CANCELLED = 1;

export interface OpenDialog {
  title: string;
  filters: readonly FileFilter[];
  multiple: boolean;
}

function patternsOf(filter: FileFilter): string {
  const patterns = filter.extensions.map((extension) => (extension === '*' ? '*' : `*.${extension}`));
  return `${filter.name} | ${patterns.join(' ')}`;
}

export function zenityArgs(dialog: OpenDialog, parent: string | null): string[] {
  const args = ['--file-selection', `--title=${dialog.title}`, `--ok-label=${PICK_BUTTON}`, `--separator=${SEPARATOR}`];
  if (dialog.multiple) args.push('--multiple');
  for (const filter of dialog.filters) args.push(`--file-filter=${patternsOf(filter)}`);
  if (parent !== null) args.push('--modal', `--attach=${parent}`);
  return args;
}

export function filesDialog(kind: MediaPickKind): OpenDialog {
  const row = PICK_FILTERS[kind];
  return { title: row.title, filters: row.filters, multiple: true };
}

export function programDialog(tool: ToolKind, platform: NodeJS.Platform): OpenDialog {
  return { title: PICK_TITLES[tool], filters: platform === 'win32' ? WINDOWS_PROGRAMS : [], multiple: false };
}

export async function showOpenDialog(dialog: OpenDialog, run: ProgramRunner): Promise<string[]> {
  const parent = dialogParentWindow()?.dialogParent() ?? null;
  let result;
  try {
    result = await run('zenity', zenityArgs(dialog, parent));
  } catch (error) {
    if ((error as { code?: unknown } | null)?.code === 'ENOENT') {
      throw new Error('The file dialog cannot be shown: zenity is not installed');
    }
    throw error;
  }
  // zenity also exits 1 when it cannot reach a display, which is no cancel.
  const noDisplay = /cannot open display/i.test(result.stderr);
  if (result.code === ZENITY_CANCELLED && !noDisplay) return [];
  if (result.code !== 0) {
    const said = result.stderr.trim().split('\n').pop() ?? '';
    throw new Error(`The file dialog failed (zenity exit ${result.code ?? result.signal})${said ? `: ${said}` : ''}`);
  }
  const chosen = result.stdout.replace(/\n$/, '').split(SEPARATOR).filter((path) => path !== '');
  return dialog.multiple ? chosen : chosen.slice(0, 1);
}
