// A message box with buttons, answered with the index of the pressed one. zenity's question box
// has an OK and a Cancel button and any number of extra ones; the box's cancel button (also what
// closing the box means) is the Cancel button, and the first other button is OK.

import { runZenity, ZENITY_OK, type ZenityDialog, type ZenityRun } from '../host/zenity';

export type MessageBoxType = 'none' | 'info' | 'warning' | 'error' | 'question';

export interface MessageBoxOptions {
  type?: MessageBoxType;
  title?: string;
  message: string;
  detail?: string;
  /** The labels, in order; the answer is an index into them. */
  buttons: readonly string[];
  /** The button Enter presses; 0 when absent. */
  defaultId?: number;
  /** The button that closing the box stands for; 0 when absent. */
  cancelId?: number;
}

const ICONS: Readonly<Record<MessageBoxType, string | null>> = {
  none: null,
  info: 'dialog-information',
  warning: 'dialog-warning',
  error: 'dialog-error',
  question: 'dialog-question',
};

interface Layout {
  dialog: ZenityDialog;
  /** zenity's options for the dialog, its kind aside. */
  args: string[];
  okIndex: number;
  cancelIndex: number;
  /** The labels zenity prints for its extra buttons, with their indexes. */
  extras: { label: string; index: number }[];
}

function within(index: number | undefined, count: number): number {
  return index !== undefined && Number.isInteger(index) && index >= 0 && index < count ? index : 0;
}

export function messageBoxLayout(options: MessageBoxOptions): Layout {
  const buttons = options.buttons.length === 0 ? ['OK'] : [...options.buttons];
  const cancelIndex = within(options.cancelId, buttons.length);
  const defaultIndex = within(options.defaultId, buttons.length);
  const text = options.detail ? `${options.message}\n\n${options.detail}` : options.message;
  const common = ['--no-markup', `--text=${text}`, '--width=420'];
  if (options.title !== undefined) common.push(`--title=${options.title}`);
  const icon = ICONS[options.type ?? 'none'];
  if (buttons.length === 1) {
    const dialog = options.type === 'error' ? 'error' : options.type === 'warning' ? 'warning' : 'info';
    return { dialog, args: [...common, `--ok-label=${buttons[0]}`], okIndex: 0, cancelIndex, extras: [] };
  }
  const okIndex = buttons.findIndex((_label, index) => index !== cancelIndex);
  const args = [...common, `--ok-label=${buttons[okIndex]}`, `--cancel-label=${buttons[cancelIndex]}`];
  if (icon !== null) args.push(`--icon-name=${icon}`);
  const extras: Layout['extras'] = [];
  buttons.forEach((label, index) => {
    if (index === okIndex || index === cancelIndex) return;
    args.push(`--extra-button=${label}`);
    extras.push({ label, index });
  });
  if (defaultIndex === cancelIndex) args.push('--default-cancel');
  return { dialog: 'question', args, okIndex, cancelIndex, extras };
}

/** Shows the box and answers the index of the pressed button; closing the box answers `cancelId`. */
export async function showMessageBox(options: MessageBoxOptions, run: ZenityRun = {}): Promise<number> {
  const layout = messageBoxLayout(options);
  const result = await runZenity('message box', layout.dialog, layout.args, run);
  if (result.code === ZENITY_OK) return layout.okIndex;
  const pressed = result.stdout.replace(/\r?\n$/, '');
  return layout.extras.find((extra) => extra.label === pressed)?.index ?? layout.cancelIndex;
}
