// A test file's one console: built and started with its page ready before the file's tests, and
// stopped and removed after them, with what the file asks for beside it (a stand-in site of its
// own, a virtual display for a headful window). A picture of the window is kept for a failed test.

import { afterAll, afterEach, beforeAll } from 'vitest';
import { startLocalSite, type LocalSite, type LocalSiteOptions } from '../../local-site/src/index';
import { startVirtualDisplay, type VirtualDisplay } from '../virtual-display';
import {
  buildConsole,
  operator,
  pageReady,
  pictureOnFailure,
  scratch,
  startConsole,
  type ConsoleOptions,
  type Operator,
  type RunningConsole,
  type Scratch,
  type ScratchOptions,
} from './harness';

export interface FileConsoleOptions extends Omit<ConsoleOptions, 'env'> {
  /** A stand-in site of the file's own, started with these options (on a free port). */
  site?: LocalSiteOptions;
  scratch?: ScratchOptions;
  /** A headful window on a virtual display of its own: the usual screen, or one as Xvfb takes it ("1280x860x24"). */
  display?: true | string;
  /** More of the console's environment; a function is given the file's scratch folder. */
  env?: Record<string, string> | ((at: Scratch) => Record<string, string>);
  /** Starts nothing, for a file whose tests skip themselves (what they need is not installed here). */
  skip?: boolean;
}

export interface FileConsole {
  readonly app: RunningConsole;
  readonly at: Scratch;
  readonly you: Operator;
  /** Only with `site` in the options. */
  readonly site: LocalSite;
  /** Only with `display` in the options. */
  readonly display: VirtualDisplay;
}

/** Registers the file's hooks; what it returns can be read once the file's tests run. */
export function consoleForFile(name: string, options: FileConsoleOptions = {}): FileConsole {
  const { site: siteOptions, scratch: scratchOptions, display: screen, env, skip, ...consoleOptions } = options;
  let built: Awaited<ReturnType<typeof buildConsole>> | undefined;
  let site: LocalSite | undefined;
  let display: VirtualDisplay | undefined;
  let at: Scratch | undefined;
  let app: RunningConsole | undefined;
  let you: Operator | undefined;
  beforeAll(async () => {
    if (skip) return;
    [built, site, display] = await Promise.all([
      buildConsole(name),
      siteOptions === undefined ? undefined : startLocalSite(siteOptions),
      screen === undefined ? undefined : startVirtualDisplay(screen === true ? undefined : screen),
    ]);
    at = scratch(scratchOptions);
    app = startConsole(built.main, at, {
      ...consoleOptions,
      env: {
        ...(display === undefined ? {} : { MARLUNE_HEADLESS: '0', DISPLAY: display.name }),
        ...(typeof env === 'function' ? env(at) : env),
      },
    });
    you = operator(app);
    await pageReady(app);
  }, 120_000);
  afterEach((test) => (you === undefined ? undefined : pictureOnFailure(you, test)));
  afterAll(async () => {
    await app?.stop();
    await site?.close();
    display?.stop();
    at?.remove();
    built?.remove();
  });
  const held = <T>(value: T | undefined, missing = 'The console of this file has not started'): T => {
    if (value === undefined) throw new Error(missing);
    return value;
  };
  return {
    get app() {
      return held(app);
    },
    get at() {
      return held(at);
    },
    get you() {
      return held(you);
    },
    get site() {
      return held(site, siteOptions === undefined ? 'This file asked for no stand-in site' : undefined);
    },
    get display() {
      return held(display, screen === undefined ? 'This file asked for no display' : undefined);
    },
  };
}
