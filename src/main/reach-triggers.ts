// What tells the store to look at the site again: a window gaining focus, the computer waking,
// the screen being unlocked. The store handles its own failures, so nothing here waits.

import { noteWindowFocus, reachTrigger } from './store';
import type { Shell, SystemEventHandlers, SystemEventWatch } from './shell';

export interface ReachTriggerDeps {
  onEngine(hook: (shell: Shell) => void): void;
  watchSystemEvents(handlers: SystemEventHandlers): SystemEventWatch;
}

export function registerReachTriggers(deps: ReachTriggerDeps): SystemEventWatch {
  deps.onEngine((shell) => {
    shell.on('window-focus', () => {
      noteWindowFocus(true);
      void reachTrigger('focus');
    });
    shell.on('window-blur', () => noteWindowFocus(false));
  });
  return deps.watchSystemEvents({
    onResume: () => void reachTrigger('resume'),
    onUnlock: () => void reachTrigger('unlock'),
  });
}
