// One window of the shell: a page of the engine and the CDP session that reaches its native
// window. The engine has no hidden windows, so "hidden" is minimised, and sizes and states are
// asked of the window manager, which may refuse them; every such control is best effort.

import type { CDPSession, Dialog, Download, Page, Request as EngineRequest } from 'playwright-core';
import { logWarn, reasonOf } from '../../site/log';
import { isTrustedUrl } from './app-origin';
import { BRIDGE_DELIVER_HOOK } from './bridge-names';
import { parseHexColour } from './colour';
import { listeners, type Unsubscribe } from './listeners';
import { findNativeWindowId } from './native-window';
import { loadRejectedFrom, netErrorOf } from './net-errors';
import { refusePermissions } from './permissions';
import { fittedBounds, isScreenArea, WORK_AREA_IN_PAGE, type ScreenArea } from './screen-fit';

// Runs in the page. It is built from text, so no bundler can add helpers to it that the page
// lacks. The page's own scripts may have replaced any prototype method, so the origin is compared
// with a plain loop over the unforgeable location.
const DELIVER_IN_PAGE = new Function(
  'event',
  `let allowed = false;
  for (let i = 0; i < event.trusted.length; i += 1) if (event.trusted[i] === location.origin) allowed = true;
  if (!allowed) return false;
  const deliver = globalThis[event.hook];
  if (typeof deliver !== 'function') return false;
  deliver(event.channel, event.payload);
  return true;`,
) as (event: { hook: string; channel: string; payload: unknown; trusted: string[] }) => boolean;

export interface WindowOptions {
  width?: number;
  height?: number;
  minWidth?: number;
  minHeight?: number;
  /** "#rrggbb": what shows before the page paints, and where the page paints nothing. */
  background?: string;
  title?: string;
}

export type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

export interface WindowBounds {
  left: number;
  top: number;
  width: number;
  height: number;
  state: WindowState;
}

/** A frame's load that failed, as the engine reports it. */
export interface LoadFailureFacts {
  /** The engine's number (-3 for an aborted load). */
  code: number;
  /** The engine's error name, such as "ERR_NAME_NOT_RESOLVED", or "". */
  description: string;
  url: string;
  mainFrame: boolean;
}

export interface RendererGone {
  reason: string;
  exitCode: number | null;
}

/** The page refused to unload (its leave guard); exactly one of the two answers counts. */
export interface UnloadQuestion {
  /** Lets the unload go ahead: the window closes, or the page goes where it was going. */
  allow(): Promise<void>;
  /** Keeps the page. */
  stay(): Promise<void>;
}

export type DownloadEnd = 'completed' | 'cancelled' | 'interrupted';

export interface ShellDownload {
  suggestedFilename: string;
  url: string;
  /** Saves the finished download at `path`. */
  saveAs(path: string): Promise<void>;
  cancel(): Promise<void>;
  /** How the download ended, once it has. */
  done(): Promise<DownloadEnd>;
}

export interface WindowEvents extends Record<string, unknown> {
  /** Once per window: the first page of a trusted origin has loaded. */
  'ready-to-show': undefined;
  'load-failed': LoadFailureFacts;
  'renderer-gone': RendererGone;
  unresponsive: undefined;
  responsive: undefined;
  /** A page of a trusted origin loaded without the bridge in place. */
  'preload-failed': undefined;
  /** Without a listener the page stays. */
  'before-unload': UnloadQuestion;
  /** The page asked for a window of its own; the shell never opens one. */
  'new-window': { url: string };
  navigated: { url: string };
  focus: undefined;
  blur: undefined;
  closed: undefined;
  /** Without a listener a download is cancelled. */
  download: ShellDownload;
}

/** Answers whether the page's main frame may go to `url`; refused navigations never load. */
export type NavigationGuard = (url: string) => boolean;

export interface ShellWindow {
  readonly id: number;
  isDestroyed(): boolean;
  /** Loads an address in the main frame, unguarded; rejects with a LoadRejected. */
  load(url: string): Promise<void>;
  url(): string;
  show(): Promise<void>;
  hide(): Promise<void>;
  focus(): Promise<void>;
  restore(): Promise<void>;
  minimize(): Promise<void>;
  isMinimized(): Promise<boolean>;
  isFocused(): boolean;
  title(): Promise<string>;
  setTitle(title: string): Promise<void>;
  bounds(): Promise<WindowBounds | null>;
  setSize(width: number, height: number): Promise<void>;
  setMinimumSize(width: number, height: number): void;
  setBackgroundColor(color: string): void;
  /** The native window id a dialog attaches to (zenity's `--attach`), or null. */
  dialogParent(): string | null;
  /** Hands an event to the bridge's dispatcher in the page; false when it could not be delivered. */
  send(channel: string, payload?: unknown): Promise<boolean>;
  guardNavigation(guard: NavigationGuard): void;
  /** Closes as the operator would: the page's leave guard may ask first. */
  close(): Promise<void>;
  /** Closes without asking the page. */
  destroy(): Promise<void>;
  on<K extends keyof WindowEvents>(event: K, listener: (value: WindowEvents[K]) => void): Unsubscribe;
}

export interface WindowWatchTimes {
  /** How often the page is asked whether it still answers. */
  heartbeatMs: number;
  /** An unanswered question older than this makes the window unresponsive. */
  unresponsiveAfterMs: number;
  /** How often a headful window's size is held to its minimum. */
  minimumSizeCheckMs: number;
}

const REFUSAL_MEMORY_MS = 10_000;

export const DEFAULT_WATCH_TIMES: WindowWatchTimes = { heartbeatMs: 2_000, unresponsiveAfterMs: 10_000, minimumSizeCheckMs: 1_000 };

export interface WindowSetting {
  id: number;
  page: Page;
  session: CDPSession;
  headless: boolean;
  trusted: readonly string[];
  watch: WindowWatchTimes;
  env: NodeJS.ProcessEnv;
}

/** The shell's hold on a window: the record it hands out, and the hooks its request path uses. */
export interface WindowHandle {
  record: ShellWindow;
  /** Settles when the window has its first size, colour and title. */
  ready: Promise<void>;
  /** Decides a navigation request of the main frame; false aborts it. */
  admitsNavigation(url: string): boolean;
  noteFocus(focused: boolean): void;
  /** The page asked for a window (a popup the shell closed at once). */
  reportNewWindow(url: string): void;
  clearHttpCache(): Promise<void>;
  refusePermissions(): Promise<void>;
  dispose(): void;
}

/** Addresses the engine loads without the network, which no request interception can stop. */
const LOCAL_SCHEMES = /^(?:about|blob|data|file|filesystem|javascript):/i;

function withoutFragment(url: string): string {
  try {
    const parsed = new URL(url);
    parsed.hash = '';
    return parsed.href;
  } catch {
    return url;
  }
}

function isMainFrameRequest(request: EngineRequest, page: Page): boolean {
  try {
    const frame = request.frame();
    return frame.page() === page && frame.parentFrame() === null;
  } catch {
    return false;
  }
}

function isOwnRequest(request: EngineRequest, page: Page): boolean {
  try {
    return request.frame().page() === page;
  } catch {
    return false;
  }
}

const DOWNLOAD_ENDS: Readonly<Record<string, DownloadEnd>> = { canceled: 'cancelled', cancelled: 'cancelled' };

function shellDownload(download: Download): ShellDownload {
  return {
    suggestedFilename: download.suggestedFilename(),
    url: download.url(),
    saveAs: (path) => download.saveAs(path),
    cancel: () => download.cancel(),
    done: async () => {
      const failure = await download.failure().catch((error: unknown) => reasonOf(error));
      return failure === null ? 'completed' : (DOWNLOAD_ENDS[failure] ?? 'interrupted');
    },
  };
}

export function createWindow(setting: WindowSetting, options: WindowOptions = {}): WindowHandle {
  const { page, session, trusted, watch } = setting;
  const events = listeners<WindowEvents>();
  let guard: NavigationGuard = (url) => isTrustedUrl(url, trusted);
  // Loads the main process starts itself are not the page's navigations and pass unguarded.
  const ownLoads = new Set<string>();
  // Navigations the guard stopped: their aborted request is no load failure. An entry whose
  // request never fails (the engine refused the address on its own) is forgotten after a while.
  const refused = new Set<string>();
  const noteRefused = (url: string) => {
    refused.add(url);
    setTimeout(() => refused.delete(url), REFUSAL_MEMORY_MS).unref();
  };
  let minimum = { width: options.minWidth ?? 0, height: options.minHeight ?? 0 };
  // The screen's work area, once read: a minimum larger than the screen gives way to it.
  let workArea: ScreenArea | null = null;
  let shownOnce = false;
  let focused = false;
  let dialogOpen = false;
  let nativeId: string | null = null;
  let windowId: number | null = null;
  const timers: NodeJS.Timeout[] = [];

  const cdp = <T>(method: string, params?: object): Promise<T> =>
    (session.send as (method: string, params?: object) => Promise<T>)(method, params);

  async function nativeWindow(): Promise<number | null> {
    if (windowId !== null) return windowId;
    try {
      windowId = (await cdp<{ windowId: number }>('Browser.getWindowForTarget')).windowId;
    } catch {
      windowId = null;
    }
    return windowId;
  }

  async function setBounds(bounds: Record<string, unknown>): Promise<void> {
    const id = await nativeWindow();
    if (id === null) return;
    await cdp('Browser.setWindowBounds', { windowId: id, bounds }).catch(() => {});
  }

  async function bounds(): Promise<WindowBounds | null> {
    const id = await nativeWindow();
    if (id === null) return null;
    try {
      const { bounds: b } = await cdp<{ bounds: { left?: number; top?: number; width?: number; height?: number; windowState?: WindowState } }>(
        'Browser.getWindowBounds',
        { windowId: id },
      );
      return { left: b.left ?? 0, top: b.top ?? 0, width: b.width ?? 0, height: b.height ?? 0, state: b.windowState ?? 'normal' };
    } catch {
      return null;
    }
  }

  async function setSize(width: number, height: number): Promise<void> {
    const now = await bounds();
    if (now !== null && now.state !== 'normal') await setBounds({ windowState: 'normal' });
    await setBounds({ width: Math.max(Math.round(width), minimum.width), height: Math.max(Math.round(height), minimum.height) });
  }

  async function holdMinimum(): Promise<void> {
    const now = await bounds();
    if (now === null || now.state !== 'normal') return;
    const least = {
      width: Math.min(minimum.width, workArea?.width ?? Infinity),
      height: Math.min(minimum.height, workArea?.height ?? Infinity),
    };
    if (now.width >= least.width && now.height >= least.height) return;
    await setBounds({ width: Math.max(now.width, least.width), height: Math.max(now.height, least.height) });
  }

  // Fits the window's outer size and place to the screen's work area: whether or not a window
  // manager places it, the window opens wholly on the screen.
  async function fitToScreen(): Promise<void> {
    const area: unknown = await page.evaluate(WORK_AREA_IN_PAGE).catch(() => null);
    if (!isScreenArea(area)) return;
    workArea = area;
    const now = await bounds();
    if (now === null || now.state !== 'normal') return;
    const fitted = fittedBounds(now, area);
    if (fitted.left === now.left && fitted.top === now.top && fitted.width === now.width && fitted.height === now.height) return;
    await setBounds({ ...fitted });
  }

  function setBackgroundColor(color: string): void {
    const rgb = parseHexColour(color);
    if (rgb === null) {
      logWarn('window.background.refused', { color });
      return;
    }
    cdp('Emulation.setDefaultBackgroundColorOverride', { color: { ...rgb, a: 1 } }).catch(() => {});
  }

  async function send(channel: string, payload?: unknown): Promise<boolean> {
    if (page.isClosed()) return false;
    try {
      return (await page.evaluate(DELIVER_IN_PAGE, { hook: BRIDGE_DELIVER_HOOK, channel, payload, trusted: [...trusted] })) === true;
    } catch {
      return false;
    }
  }

  async function bridgeInPlace(): Promise<boolean> {
    try {
      return await page.evaluate(`typeof globalThis[${JSON.stringify(BRIDGE_DELIVER_HOOK)}] === 'function'`);
    } catch {
      // The page went on to another document; that one is checked when it loads.
      return true;
    }
  }

  const record: ShellWindow = {
    id: setting.id,
    isDestroyed: () => page.isClosed(),
    async load(url) {
      const key = withoutFragment(url);
      ownLoads.add(key);
      try {
        await page.goto(url, { waitUntil: 'load', timeout: 0 });
      } catch (error) {
        throw loadRejectedFrom(error, url);
      } finally {
        ownLoads.delete(key);
      }
    },
    url: () => page.url(),
    async show() {
      const now = await bounds();
      if (now?.state === 'minimized') await setBounds({ windowState: 'normal' });
      await page.bringToFront().catch(() => {});
    },
    hide: () => setBounds({ windowState: 'minimized' }),
    focus: () => page.bringToFront().catch(() => {}),
    restore: async () => {
      const now = await bounds();
      if (now !== null && now.state !== 'normal') await setBounds({ windowState: 'normal' });
    },
    minimize: () => setBounds({ windowState: 'minimized' }),
    isMinimized: async () => (await bounds())?.state === 'minimized',
    isFocused: () => focused && !page.isClosed(),
    title: () => page.title().catch(() => ''),
    async setTitle(title) {
      await page.evaluate(`void (document.title = ${JSON.stringify(title)})`).catch(() => {});
    },
    bounds,
    setSize,
    setMinimumSize(width, height) {
      minimum = { width: Math.max(0, Math.round(width)), height: Math.max(0, Math.round(height)) };
      void holdMinimum();
    },
    setBackgroundColor,
    dialogParent: () => nativeId,
    send,
    guardNavigation(next) {
      guard = next;
    },
    async close() {
      await page.close({ runBeforeUnload: true }).catch(() => {});
    },
    async destroy() {
      await page.close().catch(() => {});
    },
    on: (event, listener) => events.on(event, listener),
  };

  page.on('load', () => {
    if (shownOnce || !isTrustedUrl(page.url(), trusted)) return;
    shownOnce = true;
    events.emit('ready-to-show', undefined);
  });
  page.on('domcontentloaded', () => {
    if (!isTrustedUrl(page.url(), trusted)) return;
    void bridgeInPlace().then((inPlace) => {
      if (!inPlace && !page.isClosed()) events.emit('preload-failed', undefined);
    });
  });
  page.on('requestfailed', (request) => {
    if (!request.isNavigationRequest() || !isOwnRequest(request, page)) return;
    const url = request.url();
    if (refused.delete(url)) return;
    const { code, name } = netErrorOf(request.failure()?.errorText);
    events.emit('load-failed', { code, description: name, url, mainFrame: isMainFrameRequest(request, page) });
  });
  // The address of the window's own page last shown, which a refused document gives way to.
  let ownUrl: string | null = null;
  page.on('framenavigated', (frame) => {
    if (frame !== page.mainFrame()) return;
    const url = frame.url();
    events.emit('navigated', { url });
    if (isTrustedUrl(url, trusted)) {
      ownUrl = url;
      return;
    }
    // Some schemes commit in the engine before a refusal can stop them: the page's own comes back.
    if (ownUrl === null || page.isClosed() || !LOCAL_SCHEMES.test(url)) return;
    logWarn('window.navigate.returned', { scheme: url.slice(0, url.indexOf(':')) });
    void record.load(ownUrl).catch(() => {});
  });
  page.on('crash', () => events.emit('renderer-gone', { reason: 'crashed', exitCode: null }));
  page.on('dialog', (dialog: Dialog) => {
    if (dialog.type() !== 'beforeunload') {
      // The app's page never uses the page engine's own prompts.
      void dialog.dismiss().catch(() => {});
      return;
    }
    dialogOpen = true;
    let answered = false;
    const answer = (accept: boolean) => async () => {
      if (answered) return;
      answered = true;
      dialogOpen = false;
      await (accept ? dialog.accept() : dialog.dismiss()).catch(() => {});
    };
    const question: UnloadQuestion = { allow: answer(true), stay: answer(false) };
    if (events.count('before-unload') === 0) void question.stay();
    else events.emit('before-unload', question);
  });
  page.on('download', (download) => {
    if (events.count('download') === 0) void download.cancel().catch(() => {});
    else events.emit('download', shellDownload(download));
  });
  page.on('close', () => {
    for (const timer of timers) clearInterval(timer);
    if (focused) {
      focused = false;
      events.emit('blur', undefined);
    }
    events.emit('closed', undefined);
  });

  // Navigations of the page that never reach the request path (other schemes) still go through
  // the guard, so a refusal is noted; the engine itself does not load them into the page.
  let mainFrameId: string | null = null;
  session.on('Page.frameRequestedNavigation', (event: { frameId: string; url: string }) => {
    if (event.frameId !== mainFrameId || /^https?:/i.test(event.url)) return;
    if (decide(event.url)) return;
    noteRefused(event.url);
    // Stopped, not only noted: the refused document must never replace the page.
    void cdp('Page.stopLoading').catch(() => {});
  });

  function decide(url: string): boolean {
    try {
      return guard(url) === true;
    } catch (error) {
      logWarn('window.guard.failed', { reason: reasonOf(error) });
      return false;
    }
  }

  // The page is asked a trivial question over the CDP session; a page busy in a long task
  // cannot answer, which is what "unresponsive" means.
  let askedAt: number | null = null;
  let unresponsive = false;
  const heartbeat = setInterval(() => {
    if (page.isClosed() || dialogOpen) return;
    if (askedAt !== null) {
      if (!unresponsive && Date.now() - askedAt >= watch.unresponsiveAfterMs) {
        unresponsive = true;
        events.emit('unresponsive', undefined);
      }
      return;
    }
    askedAt = Date.now();
    cdp('Runtime.evaluate', { expression: '0', returnByValue: true }).then(
      () => {
        askedAt = null;
        if (unresponsive) {
          unresponsive = false;
          events.emit('responsive', undefined);
        }
      },
      () => {
        askedAt = null;
      },
    );
  }, watch.heartbeatMs);
  heartbeat.unref();
  timers.push(heartbeat);

  if (!setting.headless) {
    const sizeCheck = setInterval(() => void holdMinimum(), watch.minimumSizeCheckMs);
    sizeCheck.unref();
    timers.push(sizeCheck);
  }

  async function prepare(): Promise<void> {
    await refusePermissions(cdp);
    await cdp('Page.enable').catch(() => {});
    mainFrameId = await cdp<{ frameTree: { frame: { id: string } } }>('Page.getFrameTree').then(
      (tree) => tree.frameTree.frame.id,
      () => null,
    );
    if (!setting.headless) {
      // The launcher lets every page feel focused; a real window should hear its real focus.
      await cdp('Emulation.setFocusEmulationEnabled', { enabled: false }).catch(() => {});
      nativeId = await findNativeWindowId({ read: () => record.title(), write: (title) => record.setTitle(title) }, setting.env);
    }
    if (options.background !== undefined) setBackgroundColor(options.background);
    if (options.title !== undefined) await record.setTitle(options.title);
    if (options.width !== undefined && options.height !== undefined) await setSize(options.width, options.height);
    else await holdMinimum();
    // A headless engine's screen is its own invention: only a window on a display is fitted.
    if (!setting.headless) await fitToScreen();
  }

  return {
    record,
    ready: prepare(),
    admitsNavigation(url) {
      if (ownLoads.delete(withoutFragment(url))) return true;
      const allowed = decide(url);
      if (!allowed) noteRefused(url);
      return allowed;
    },
    noteFocus(next) {
      if (next === focused || page.isClosed()) return;
      focused = next;
      events.emit(next ? 'focus' : 'blur', undefined);
    },
    reportNewWindow(url) {
      events.emit('new-window', { url });
    },
    clearHttpCache: () => cdp('Network.clearBrowserCache'),
    refusePermissions: () => refusePermissions(cdp),
    dispose() {
      for (const timer of timers) clearInterval(timer);
    },
  };
}
