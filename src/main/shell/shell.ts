// The desktop shell: Chromium started over its pipe (no listening port) with one persistent
// profile under the data folder, every request of its pages answered or refused here, the
// bridge script put in each page before the page's own scripts, and the bridge's calls let
// through only from a window's main frame on a trusted origin. A development server is trusted
// only while it has proved it is the developer's own: nothing is loaded from it before.

import { join } from 'node:path';
import type { BrowserContext, Frame, Page } from 'playwright-core';
import { logWarn } from '../../site/log';
import { isTrustedUrl, originOf, trustedOrigins } from './app-origin';
import { BRIDGE_SEND_BINDING, SHELL_FOCUS_BINDING } from './bridge-names';
import { devServerTrust, refusalWords } from './dev-server-proof';
import { engineArgs, findChromium, IGNORED_DEFAULT_ARGS, placeholderPage, runningAsRoot } from './chromium';
import { answerAppRequest, answerOutsideRequest, isAppRequest, isReachable, reachableOrigins, type AppRequestHandler } from './interception';
import { engineDriver } from './driver';
import { engineEnvironment } from './engine-programs';
import { prepareEngineProfile } from './engine-profile';
import { listeners, type Unsubscribe } from './listeners';
import { createWindow, DEFAULT_WATCH_TIMES, type ShellWindow, type WindowHandle, type WindowOptions, type WindowWatchTimes } from './window';

/** The folder of the engine's profile inside the data folder. */
export const ENGINE_PROFILE_FOLDER = 'engine-profile';

/** Who made a binding call, as the engine reports it. */
interface BindingSource {
  page: Page;
  frame: Frame;
}

export interface BridgeCall {
  channel: string;
  /** Absent (undefined) when the bridge sent none; null stays null. */
  payload: unknown;
  /** The window whose main frame made the call. */
  window: ShellWindow;
}

/** Answers one call of the bridge; what it resolves with is the call's reply. */
export type BridgeCallHandler = (call: BridgeCall) => unknown;

export interface ShellOptions {
  /** The per-user data folder; the engine's profile lives in a folder of its own inside it. */
  dataDir: string;
  /** Headless for tests; users get a headful app window. */
  headless?: boolean;
  /** Where Chromium is, when not on PATH. */
  chromiumPath?: string | null;
  env?: NodeJS.ProcessEnv;
  /** Answers every request to APP_ORIGIN. */
  serveApp: AppRequestHandler;
  /**
   * Origins besides the app's own that pages may reach over the network; the development
   * server's is added. Every other request is refused, and cannot reach the network at all.
   */
  reachableOrigins?: readonly string[];
  /**
   * The bridge script's text, run in every page before the page's own scripts; it may still be
   * in the making while the engine launches.
   */
  bridgeScript: string | Promise<string>;
  onBridgeCall: BridgeCallHandler;
  /**
   * A development server whose pages are trusted like the app's own, once it proves it is the
   * developer's (the key `npm run window:dev` leaves in the data folder); the launch fails when
   * it does not.
   */
  devServerUrl?: string | null;
  /** Opens the engine's developer tools with every page. */
  devTools?: boolean;
  /** What the first window looks like before `openWindow` adopts it. */
  firstWindow?: { background?: string; title?: string; width?: number; height?: number };
  watch?: Partial<WindowWatchTimes>;
}

export interface ShellEvents extends Record<string, unknown> {
  'window-focus': ShellWindow;
  'window-blur': ShellWindow;
  'window-closed': ShellWindow;
  /** The last open window closed while the shell was running. */
  'all-windows-closed': undefined;
  /** The engine went away (it exited, or `close` ran). */
  disconnected: undefined;
}

export interface Shell {
  readonly headless: boolean;
  /** The origins whose main frame the bridge answers. */
  readonly trustedOrigins: readonly string[];
  /** Every open window, oldest first. */
  windows(): readonly ShellWindow[];
  focusedWindow(): ShellWindow | null;
  /** The first call adopts the window the engine started with; later calls open new ones. */
  openWindow(options?: WindowOptions): Promise<ShellWindow>;
  sendToEveryWindow(channel: string, payload?: unknown): Promise<void>;
  /** Empties the engine's HTTP cache only: no cookies, no storage. */
  clearHttpCache(): Promise<void>;
  on<K extends keyof ShellEvents>(event: K, listener: (value: ShellEvents[K]) => void): Unsubscribe;
  close(): Promise<void>;
}

const LOGGED_CHANNEL_LENGTH = 100;

const pages = new WeakMap<ShellWindow, Page>();

/** The engine's page behind a window, for this folder's own tests; nothing else should need it. */
export function enginePageOf(window: ShellWindow): Page {
  const page = pages.get(window);
  if (page === undefined) throw new Error('Not a window of this shell');
  return page;
}

// Runs in every frame before the page's scripts; only the top frame reports its focus.
function focusScript(): string {
  const name = JSON.stringify(SHELL_FOCUS_BINDING);
  return `(() => {
  const report = globalThis[${name}];
  delete globalThis[${name}];
  if (typeof report !== 'function' || window.top !== window) return;
  const say = (focused) => { report(focused).catch(() => {}); };
  addEventListener('focus', () => say(true));
  addEventListener('blur', () => say(false));
  document.addEventListener('DOMContentLoaded', () => say(document.hasFocus()), { once: true });
})();`;
}

export async function launchShell(options: ShellOptions): Promise<Shell> {
  const env = options.env ?? process.env;
  const headless = options.headless ?? false;
  const executablePath = findChromium({ configured: options.chromiumPath ?? null, env });
  const trusted = trustedOrigins(options.devServerUrl);
  const watch: WindowWatchTimes = { ...DEFAULT_WATCH_TIMES, ...options.watch };
  const reachableList = [...(options.devServerUrl ? [options.devServerUrl] : []), ...(options.reachableOrigins ?? [])];
  const reachable = reachableOrigins(reachableList);
  const first = options.firstWindow ?? {};
  const width = first.width ?? 1280;
  const height = first.height ?? 860;
  const sandbox = !runningAsRoot();
  const devServer = options.devServerUrl ? devServerTrust(options.devServerUrl, options.dataDir) : null;
  // Proved while the engine starts; nothing of the server's is loaded before the answer.
  const proving = devServer?.ensure() ?? Promise.resolve(true);
  const profile = join(options.dataDir, ENGINE_PROFILE_FOLDER);
  prepareEngineProfile(profile);

  const { chromium } = engineDriver();
  const context: BrowserContext = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless,
    chromiumSandbox: sandbox,
    ignoreDefaultArgs: IGNORED_DEFAULT_ARGS,
    args: engineArgs({
      sandbox,
      placeholder: placeholderPage(first.background ?? '#ffffff', first.title ?? ''),
      width,
      height,
      devTools: options.devTools === true,
      reachable: [...reachable],
    }),
    viewport: null,
    serviceWorkers: 'block',
    acceptDownloads: true,
    env: engineEnvironment(options.dataDir, env),
    // The program's quit is the one way the engine closes. The driver's own signal handlers would
    // start a close of their own beside it, and the driver answers a second close by killing the
    // engine: the storage its pages wrote in the last seconds (committed only every few seconds)
    // would be lost.
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  });
  // A server that answers without proving itself ends the start with words that say why. Where
  // nothing listens yet, the window's page fails to load as any page of an absent server does.
  if (devServer !== null && !(await proving) && !devServer.unreachable()) {
    await context.close().catch(() => {});
    throw new Error(refusalWords(options.devServerUrl!, devServer.refusal() ?? 'it did not answer'));
  }
  context.on('close', () => devServer?.close());

  const events = listeners<ShellEvents>();
  const handles = new Map<Page, WindowHandle>();
  const ownPages = new Set<Page>();
  const opening = new Set<Promise<unknown>>();
  const popupTargets = new WeakMap<Page, string>();

  let firstPage: Page | null = context.pages()[0] ?? null;
  const refuseEverywhere = () => Promise.all(live().map((handle) => handle.refusePermissions()));
  let nextId = 1;
  let closing = false;

  const live = () => [...handles.values()].filter((handle) => !handle.record.isDestroyed());

  /** Closes every page another page opened: the shell opens each of its windows itself. */
  async function closeStrayPopups(): Promise<void> {
    const own = [...handles.keys()].find((page) => !page.isClosed());
    if (own === undefined) return;
    const session = await context.newCDPSession(own).catch(() => null);
    if (session === null) return;
    try {
      const { targetInfos } = (await session.send('Target.getTargets')) as { targetInfos: { targetId: string; type: string; openerId?: string }[] };
      for (const target of targetInfos) {
        if (target.type !== 'page' || target.openerId === undefined) continue;
        await session.send('Target.closeTarget', { targetId: target.targetId }).catch(() => {});
      }
    } catch {
      // The engine went away meanwhile.
    } finally {
      await session.detach().catch(() => {});
    }
  }
  const focused = () => live().find((handle) => handle.record.isFocused());

  await context.route(
    () => true,
    async (route, request) => {
      const url = request.url();
      let page: Page | null = null;
      try {
        page = request.frame().page();
      } catch {
        // Only a popup navigates before its page exists: every window of the shell has its page
        // first. Aborted this early, the engine drops the popup without ever showing it.
        if (request.isNavigationRequest()) {
          (focused() ?? live()[0])?.reportNewWindow(url);
          await route.abort('aborted').catch(() => {});
          // The engine keeps the popup's empty window on screen all the same, with no page the
          // shell is told of: it is closed through the engine's own list of pages.
          void closeStrayPopups();
          return;
        }
        page = null;
      }
      const handle = page === null ? undefined : handles.get(page);
      try {
        // A page the shell did not open (a popup) loads nothing at all.
        if (page !== null && handle === undefined) {
          if (request.isNavigationRequest() && !popupTargets.has(page)) popupTargets.set(page, url);
          return await route.abort('aborted');
        }
        if (handle !== undefined && request.isNavigationRequest() && request.frame().parentFrame() === null && !handle.admitsNavigation(url)) {
          return await route.abort('aborted');
        }
        if (isAppRequest(url)) return await answerAppRequest(route, options.serveApp);
        // The server may have gone, and something else taken its address, since it last proved itself.
        if (devServer !== null && devServer.covers(url) && !(await devServer.ensure())) {
          return await route.abort(devServer.unreachable() ? 'connectionrefused' : 'accessdenied');
        }
        return await answerOutsideRequest(route, reachable);
      } catch {
        // The page or the engine went away while the request was answered.
      }
    },
  );
  await context.routeWebSocket(/.*/, async (socket) => {
    const url = socket.url();
    const proved = devServer === null || !devServer.covers(url) || (await devServer.ensure());
    if (proved && isReachable(url, reachable)) socket.connectToServer();
    else void socket.close().catch(() => {});
  });

  const refuse = (source: BindingSource, channel: unknown, main: boolean, origin: string | null) => {
    logWarn('ipc.sender.refused', {
      channel: typeof channel === 'string' ? channel.slice(0, LOGGED_CHANNEL_LENGTH) : undefined,
      origin: origin ?? 'none',
      frame: main ? 'main' : 'sub',
      window: handles.get(source.page) === undefined ? 'none' : 'open',
    });
    // The call is not answered; the caller's promise fails without a word of why.
    throw new Error('Refused');
  };

  await context.exposeBinding(BRIDGE_SEND_BINDING, async (source: BindingSource, channel: unknown, payload?: unknown) => {
    const handle = handles.get(source.page);
    const main = source.frame === source.page.mainFrame();
    const url = source.frame.url();
    const origin = originOf(url);
    // Only the app's own page is answered: a blob: document of its origin is not it.
    if (handle === undefined || !main || !isTrustedUrl(url, trusted) || typeof channel !== 'string') {
      return refuse(source, channel, main, origin);
    }
    // The reply goes back as JSON text: the engine's own value transfer checks and rebuilds every
    // node of a structured reply on each side, which cost a list answer milliseconds. The replies
    // are plain data, so nothing is lost; absent stays absent and null stays null.
    return JSON.stringify((await options.onBridgeCall({ channel, payload, window: handle.record })) ?? null);
  });
  await context.exposeBinding(SHELL_FOCUS_BINDING, (source: BindingSource, focused: unknown) => {
    const handle = handles.get(source.page);
    if (handle !== undefined && source.frame === source.page.mainFrame()) handle.noteFocus(focused === true);
  });
  await context.addInitScript({ content: focusScript() });
  // A bridge that could not be made leaves no engine behind.
  const bridge = await Promise.resolve(options.bridgeScript).catch(async (error: unknown) => {
    await context.close().catch(() => {});
    throw error;
  });
  await context.addInitScript({ content: bridge });

  context.on('page', (page) => {
    const openedWith = page.url();
    void (async () => {
      // `newPage` announces its page before it answers; wait for it, then the page is known.
      await Promise.allSettled([...opening]);
      if (ownPages.has(page)) return;
      const opener = await page.opener().catch(() => null);
      const reportTo = (opener !== null ? handles.get(opener) : undefined) ?? live()[0];
      // Its first navigation, refused on the request path, may have come before the page was announced.
      const url = popupTargets.get(page) ?? openedWith;
      await page.close().catch(() => {});
      // A popup closed before it had an address (reported already, on its way out) asks for nothing.
      if (url !== '') reportTo?.reportNewWindow(url);
    })();
  });

  context.on('close', () => {
    for (const handle of handles.values()) handle.dispose();
    events.emit('disconnected', undefined);
  });

  async function openWindow(windowOptions: WindowOptions = {}): Promise<ShellWindow> {
    let page: Page;
    if (firstPage !== null && !firstPage.isClosed()) {
      page = firstPage;
      firstPage = null;
    } else {
      firstPage = null;
      const created = context.newPage();
      opening.add(created);
      try {
        page = await created;
      } finally {
        opening.delete(created);
      }
    }
    ownPages.add(page);
    const session = await context.newCDPSession(page);
    const handle = createWindow({ id: nextId++, page, session, headless, trusted, watch, env }, windowOptions);
    handles.set(page, handle);
    const record = handle.record;
    pages.set(record, page);
    record.on('focus', () => events.emit('window-focus', record));
    record.on('blur', () => events.emit('window-blur', record));
    record.on('closed', () => {
      handle.dispose();
      handles.delete(page);
      ownPages.delete(page);
      void refuseEverywhere();
      events.emit('window-closed', record);
      if (!closing && live().length === 0) events.emit('all-windows-closed', undefined);
    });
    await handle.ready;
    return record;
  }

  return {
    headless,
    trustedOrigins: trusted,
    windows: () => live().map((handle) => handle.record),
    focusedWindow: () => focused()?.record ?? null,
    openWindow,
    async sendToEveryWindow(channel, payload) {
      await Promise.all(live().map((handle) => handle.record.send(channel, payload)));
    },
    async clearHttpCache() {
      const handle = live()[0];
      if (handle !== undefined) return handle.clearHttpCache();
      const page = context.pages()[0];
      if (page === undefined) throw new Error('The page engine has no page open to clear its cache through');
      const session = await context.newCDPSession(page);
      try {
        await session.send('Network.clearBrowserCache');
      } finally {
        await session.detach().catch(() => {});
      }
    },
    on: (event, listener) => events.on(event, listener),
    async close() {
      closing = true;
      for (const handle of handles.values()) handle.dispose();
      await context.close().catch(() => {});
    },
  };
}
