// The one window: its size and colour, its guards and prompts, and its page. The page engine has
// no hidden windows; until the page is ready the window shows a blank page in its colour.

import { MEDIA_PREFIX } from '../shared/media-url';
import { logWarn } from '../site/log';
import {
  askBeforeLeaving,
  failureClassOf,
  newWindowGuard,
  navigationGuard,
  neverShownPrompt,
  notePresetRefusals,
  registerWindowEvents,
  watchDownloads,
} from './guards';
import { host, windowBackground } from './host';
import { showMessageBox, type MessageBoxOptions, type Shell, type ShellWindow } from './shell';
import { startChanges } from './store';
import { checkForUpdateQuietly, startUpdateChecks } from './updates';
import { WINDOW_SIZE, WINDOW_TITLE } from './window-size';

export type ColorScheme = 'light' | 'dark';

export interface WindowSetup {
  /** The page engine, launched by the entry with the first window's colour. */
  engine(): Promise<Shell>;
  /** The development server's address when one is in use, else the app's origin. */
  home: string;
  /** What the window loads. */
  pageUrl: string;
  quit(): void;
}

function askOn(window: ShellWindow): (options: MessageBoxOptions) => Promise<number> {
  return (options) => showMessageBox(options, { parent: window.dialogParent() });
}

export async function createWindow(scheme: ColorScheme | null, setup: WindowSetup): Promise<ShellWindow> {
  const background = windowBackground(scheme);
  const shell = await setup.engine();
  const window = await shell.openWindow({ ...WINDOW_SIZE, background, title: WINDOW_TITLE });
  // The engine refused every permission of the window before it could load anything.
  notePresetRefusals();

  const watch = registerWindowEvents(window, {
    onNeverShown: (facts) =>
      neverShownPrompt(facts, {
        revealWindow: () => window.show(),
        armUpdateChecks: startUpdateChecks,
        checkForUpdateNow: () => checkForUpdateQuietly('never-shown'),
        ask: askOn(window),
        copy: (text) => host().writeClipboard(text),
        quit: setup.quit,
      }).catch((error: unknown) => logWarn('window.prompt.failed', { class: failureClassOf(error) })),
  });

  const offShown = window.on('ready-to-show', () => {
    offShown();
    void window.show();
    startChanges(window.isFocused());
    startUpdateChecks();
  });
  // A window the page opens passes the same guard as a navigation.
  const newWindow = newWindowGuard(setup.home, MEDIA_PREFIX);
  window.on('new-window', ({ url }) => newWindow(url));
  window.guardNavigation(navigationGuard(setup.home, MEDIA_PREFIX));
  window.on('before-unload', (question) => {
    watch.noteClosing();
    void askBeforeLeaving(question, { restore: () => window.restore(), ask: askOn(window), closeCancelled: watch.closeCancelled });
  });
  watchDownloads(window);

  void window.load(setup.pageUrl).catch((error: unknown) => watch.loadRejected(error));
  return window;
}
