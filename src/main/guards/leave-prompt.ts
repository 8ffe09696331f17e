// The page refuses to unload while it holds unsaved edits; the operator decides. A prompt that
// cannot be shown keeps the edits: nothing is thrown away without an answer.

import { failureClassOf } from './prompt-failure';
import { logWarn } from '../../site/log';
import type { MessageBoxOptions } from '../shell/message-box';
import type { UnloadQuestion } from '../shell/window';

export const LEAVE_PROMPT = Object.freeze({
  message: 'Discard unsaved changes?',
  detail: 'Leaving now loses the edits you have made. They have not been saved.',
  buttons: Object.freeze(['Keep Editing', 'Discard Changes'] as const),
  KEEP: 0,
  DISCARD: 1,
});

export interface LeaveDeps {
  /** Restores the window when it is minimised. */
  restore(): Promise<unknown>;
  ask(options: MessageBoxOptions): Promise<number>;
  /** Tells the load watch that the window stays. */
  closeCancelled(): void;
}

export function leavePromptOptions(): MessageBoxOptions {
  return {
    type: 'warning',
    message: LEAVE_PROMPT.message,
    detail: LEAVE_PROMPT.detail,
    buttons: [...LEAVE_PROMPT.buttons],
    defaultId: LEAVE_PROMPT.KEEP,
    cancelId: LEAVE_PROMPT.KEEP,
  };
}

export function allowsUnload(response: number): boolean {
  return response === LEAVE_PROMPT.DISCARD;
}

export async function askBeforeLeaving(question: UnloadQuestion, deps: LeaveDeps): Promise<void> {
  let response: number = LEAVE_PROMPT.KEEP;
  try {
    await deps.restore();
    response = await deps.ask(leavePromptOptions());
  } catch (error) {
    logWarn('window.prompt.failed', { class: failureClassOf(error) });
  }
  if (allowsUnload(response)) {
    await question.allow();
    return;
  }
  await question.stay();
  deps.closeCancelled();
}
