// The prompt for a window whose own page never loaded: the window is shown as it is, and the
// operator can copy what happened before quitting.

import { logInfo } from '../../site/log';
import { appVersion, host } from '../host';
import type { MessageBoxOptions } from '../shell/message-box';
import type { NeverShownFacts } from './load-watch';

export const NEVER_SHOWN_PROMPT = Object.freeze({
  message: 'Quorvane Marlune could not open its window',
  detail:
    'The app started, but its own page did not load, so there is nothing to show. Quit and open it again. If it keeps happening, install the app again from the download page and send the copied details to whoever looks after it.',
  buttons: Object.freeze(['Quit', 'Copy Details'] as const),
  QUIT: 0,
  COPY: 1,
});

export interface NeverShownDeps {
  revealWindow(): unknown;
  armUpdateChecks(): void;
  checkForUpdateNow(): void;
  /** Answers the index of the pressed button. */
  ask(options: MessageBoxOptions): Promise<number>;
  copy(text: string): Promise<unknown>;
  quit(): void;
}

/** Plain buttons, Quit first and standing for a closed box. */
export function neverShownPromptOptions(): MessageBoxOptions {
  return {
    type: 'error',
    message: NEVER_SHOWN_PROMPT.message,
    detail: NEVER_SHOWN_PROMPT.detail,
    buttons: [...NEVER_SHOWN_PROMPT.buttons],
    defaultId: NEVER_SHOWN_PROMPT.QUIT,
    cancelId: NEVER_SHOWN_PROMPT.QUIT,
  };
}

export function neverShownDetails(facts: NeverShownFacts): string {
  return [
    `Quorvane Marlune ${appVersion()} (${process.platform}-${process.arch})`,
    `${new Date(host().now()).toISOString()} \u2014 window.never-shown`,
    '',
    NEVER_SHOWN_PROMPT.message,
    `code: ${facts.code}`,
    `scheme: ${facts.scheme}`,
    `waited: ${facts.waitedMs}ms`,
  ].join('\n');
}

export async function neverShownPrompt(facts: NeverShownFacts, deps: NeverShownDeps): Promise<void> {
  await deps.revealWindow();
  deps.armUpdateChecks();
  deps.checkForUpdateNow();
  logInfo('window.never-shown.asked', { code: facts.code });
  // Once, so every copy carries the same time line.
  const details = neverShownDetails(facts);
  while ((await deps.ask(neverShownPromptOptions())) === NEVER_SHOWN_PROMPT.COPY) {
    logInfo('window.never-shown.answered', { pressed: 'copy' });
    await deps.copy(details);
  }
  logInfo('window.never-shown.answered', { pressed: 'quit' });
  deps.quit();
}
