// The shell's one child process is the page engine; one that ends while the program runs is
// logged, and the program, left without a window, quits.

import { logWarn } from '../site/log';
import type { Shell } from './shell';

export interface ChildWatchApp {
  onEngine(hook: (shell: Shell) => void): void;
  quitting(): boolean;
  quit(code: number): void;
}

export function registerChildProcessEvents(app: ChildWatchApp): void {
  app.onEngine((shell) => {
    shell.on('disconnected', () => {
      if (app.quitting()) return;
      logWarn('app.child.gone', { type: 'browser', reason: 'the page engine ended', exitCode: null });
      app.quit(1);
    });
  });
}
