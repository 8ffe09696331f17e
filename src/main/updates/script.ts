// A scripted update answer for unpackaged runs, so end-to-end tests can walk every update state
// without a feed. A packaged build never obeys it: it checks the real feed.

import { logInfo } from '../../site/log';
import type { UpdateScript, UpdateSource, UpdateSourceListener } from './source';

export interface ScriptChoice {
  script: UpdateScript | null;
  /** A value was given to a packaged build, which does not obey it. */
  ignored: boolean;
}

export const SCRIPTED_FEED_SILENT = 'the scripted feed did not answer';

const NO_SCRIPT: ScriptChoice = { script: null, ignored: false };

/** The grammar of the scripted answer: "none", "fail", "ready:<version>" or "available:<version>". */
export function updateScriptFor(isPackaged: boolean, value: string | null | undefined): ScriptChoice {
  const trimmed = (value ?? '').trim();
  if (trimmed === '') return NO_SCRIPT;
  if (isPackaged) return { script: null, ignored: true };
  const pieces = trimmed.split(':');
  const word = pieces[0];
  const version = pieces[1];
  if (word === 'none' || word === 'fail') {
    return pieces.length === 1 ? { script: { state: word, version: null }, ignored: false } : NO_SCRIPT;
  }
  if (word === 'ready' || word === 'available') {
    return version !== undefined && version !== '' ? { script: { state: word, version }, ignored: false } : NO_SCRIPT;
  }
  return NO_SCRIPT;
}

export function scriptedUpdateSource(script: UpdateScript): UpdateSource {
  let listener: UpdateSourceListener = () => {};
  return {
    firstCheckMs: 0,
    installsItself: script.state === 'ready',
    async check() {
      if (script.state === 'fail') throw new Error(SCRIPTED_FEED_SILENT);
      if (script.state === 'none' || script.version === null) listener({ kind: 'none' });
      else listener({ kind: 'found', version: script.version });
    },
    async download() {
      if (script.version !== null) listener({ kind: 'downloaded', version: script.version });
    },
    installAndRestart() {
      // The test run goes on: nothing is installed and nothing restarts.
      logInfo('update.install.scripted', { version: script.version });
    },
    on(next) {
      listener = next;
    },
  };
}
