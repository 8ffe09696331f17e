// A hostile site and a damaged store, met through the channels as the window meets them: the real
// dispatcher, the real store on a SQLite file, the real site client, and a hostile site on
// loopback in front of the stand-in site. Each row says what the site (or the disk) did, what
// the operator is told, and that the store and the next honest answer are whole afterwards.

import { openSync, readSync, statSync, writeSync, closeSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { APP_IDS } from '../../local-site/src';
import { REQUEST_CHANNELS as C, responseSchemas, type RequestChannel } from '../shared/ipc-contract';
import { mediaPathOf } from '../shared/media-url';
import type { RpcResult } from '../site/rpc';
import { bindStoreForgetting } from './connection';
import { bindHost } from './host';
import { captureLog, type LogCapture } from './host/log-capture';
import { testHost } from './host/test-host';
import { bindDesktopSite } from './http/site';
import { hostileSite, type HonestAnswer, type HostileRule, type HostileSite } from './hostile-site.fixture';
import { attachDesktop, bindMessaging, registerCatalog } from './ipc';
import { memoryMessaging, type MemoryMessaging, type MemoryPage } from './ipc/memory-messaging';
import { closeStore, serveMedia, startReach, storeHost, wipe } from './store';
import { current } from './store/engine';
import { slotsRunning, slotsWaiting } from '../store/freshness';
import { stopReach } from '../store/reachability';

// Every exchange's deadline, scaled while a row waits one out: half a minute passes in a moment,
// and everything else keeps its real deadline.
const clock = vi.hoisted(() => ({ scale: 1 }));
vi.mock('../site/body', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../site/body')>();
  return { ...actual, startExchange: (timeoutMs: number) => actual.startExchange(Math.max(1, Math.round(timeoutMs * clock.scale))) };
});

/** Deadlines are a twentieth of their length while `run` runs. */
async function hurried<T>(run: () => Promise<T>): Promise<T> {
  clock.scale = 0.05;
  try {
    return await run();
  } finally {
    clock.scale = 1;
  }
}

const APP_ORIGIN = 'https://marlune.invalid';
const MB = 1024 * 1024;
const POSTS = '/wp/v2/posts';

let hostile: HostileSite;
let wire: MemoryMessaging;
let page: MemoryPage;
let log: LogCapture;

const call = (channel: RequestChannel, payload?: unknown): Promise<RpcResult> =>
  payload === undefined ? wire.call(page, channel) : wire.call(page, channel, payload);

async function ok<T = any>(channel: RequestChannel, payload?: unknown): Promise<T> {
  const result = await call(channel, payload);
  if (!result.ok) throw new Error(`${channel} failed: ${JSON.stringify(result.error)}`);
  expect(responseSchemas[channel].safeParse(result.value).success, channel).toBe(true);
  return result.value as T;
}

function db() {
  const open = current();
  if (!open) throw new Error('no store is open');
  return open.db;
}

/** Every stored list block is of a shape a window answer can carry. */
function storedTotalsWhole(): void {
  const rows = db().prepare('select total, rows from sequences').all() as { total: number; rows: number }[];
  for (const row of rows) expect(Number.isSafeInteger(row.total) && row.total >= 0, `stored total ${String(row.total)}`).toBe(true);
}

/** The honest answer of the next call: the posts list from the site, whole. */
async function honestPosts(): Promise<void> {
  hostile.honest();
  await ok(C.siteReachProbe);
  const list = await ok(C.siteRecordsList, { appId: APP_IDS.posts, perPage: 5, page: 1 });
  expect(list.value.items.filter((row: unknown) => row !== null)).toHaveLength(5);
  expect(Number.isSafeInteger(list.value.total) && list.value.total >= 5).toBe(true);
  storedTotalsWhole();
}

/** Clear Cache, so the next read of a list is a cold one that asks the site. */
async function cold(): Promise<void> {
  hostile.honest();
  await ok(C.storeClear);
}

function withHeader(name: string, value: string) {
  return (honest: HonestAnswer): HonestAnswer => {
    const headers = Object.fromEntries(Object.entries(honest.headers).filter(([key]) => key.toLowerCase() !== name.toLowerCase()));
    return { ...honest, headers: { ...headers, [name]: value } };
  };
}

function withRows(change: (row: Record<string, unknown>, index: number) => Record<string, unknown>) {
  return (honest: HonestAnswer): HonestAnswer => {
    const rows = JSON.parse(honest.body.toString('utf8')) as Record<string, unknown>[];
    return { ...honest, body: Buffer.from(JSON.stringify(rows.map(change))) };
  };
}

function told(result: RpcResult, failureClass: string, message: string): void {
  expect(result.ok, JSON.stringify(result)).toBe(false);
  if (result.ok) return;
  expect(result.error.class).toBe(failureClass);
  expect(result.error.message).toBe(message);
}

const SLOW = 'The site did not answer in time';
const UNREADABLE = 'The site answered, but not in a way this app can read';
const APP_FILES = 'This app could not use its own folder';
const NOT_CONNECTED = 'No site is connected yet';

beforeAll(async () => {
  hostile = await hostileSite();
  bindHost(testHost({ version: () => '1.0.0' }));
  bindDesktopSite();
  bindStoreForgetting({ storeHost, wipe });
  wire = memoryMessaging();
  page = wire.openPage('front');
  bindMessaging(wire);
  registerCatalog();
  attachDesktop();
  startReach();
  log = captureLog();
  await signIn();
}, 30_000);

afterAll(async () => {
  log?.restore();
  stopReach();
  closeStore();
  await hostile?.close();
});

async function signIn(): Promise<void> {
  await ok(C.siteCredentialsSet, { baseUrl: hostile.url, username: hostile.site.user, applicationPassword: hostile.site.password });
}

interface HostileRow {
  sent: string;
  rules: HostileRule[];
  /** The call the operator's screen makes. */
  act: () => Promise<RpcResult>;
  /** Whether the call waits out its deadline (on a hurried clock). */
  waits?: boolean;
  told: { class: string; message: string } | ((result: RpcResult) => void);
}

const postsPage = () => call(C.siteRecordsList, { appId: APP_IDS.posts, perPage: 5, page: 1 });

const SITE_ROWS: HostileRow[] = [
  {
    sent: 'a records page that drips one blank every 200 ms',
    rules: [{ route: POSTS, answer: { kind: 'drip', start: '[' } }],
    act: postsPage,
    waits: true,
    told: { class: 'slow', message: SLOW },
  },
  {
    sent: 'a refusal whose body drips',
    rules: [{ route: POSTS, answer: { kind: 'drip', status: 500, start: '{"code":' } }],
    act: postsPage,
    waits: true,
    // The status speaks for a refusal whose body cannot be read.
    told: (result) => expect(result).toMatchObject({ ok: false, error: { class: 'siteProblem' } }),
  },
  {
    sent: 'a handshake that drips while the address is looked into',
    rules: [{ route: '/quorvane-marlune/v1/handshake', answer: { kind: 'drip', start: '{"success":true,' } }],
    act: () => call(C.siteDiscover, { baseUrl: hostile.url }),
    waits: true,
    told: (result) => {
      expect(result).toMatchObject({ ok: true, value: { state: 'unreachable', status: 200, failure: { class: 'slow', message: SLOW } } });
    },
  },
  {
    sent: 'a pairing start that drips',
    rules: [{ route: '/quorvane-marlune/v1/pair/start', answer: { kind: 'drip', start: '{"success":true,' } }],
    act: () => call(C.sitePairStart, { baseUrl: hostile.url }),
    waits: true,
    told: { class: 'slow', message: SLOW },
  },
  {
    sent: '40 MB of valid JSON as a records page',
    rules: [{ route: POSTS, answer: { kind: 'flood', start: '[', filler: '{"id":1,"title":{"rendered":"x"}},', end: '{"id":2}]', bytes: 40 * MB } }],
    act: postsPage,
    told: { class: 'unreadable', message: UNREADABLE },
  },
  {
    sent: 'a records page declared as 1 GB of blanks',
    rules: [{ route: POSTS, answer: { kind: 'flood', bytes: 1024 * MB, declared: true } }],
    act: postsPage,
    told: { class: 'unreadable', message: UNREADABLE },
  },
  {
    sent: 'a 500 refusal with 40 MB of body',
    rules: [{ route: POSTS, answer: { kind: 'flood', status: 500, bytes: 40 * MB } }],
    act: postsPage,
    told: (result) => expect(result).toMatchObject({ ok: false, error: { class: 'siteProblem' } }),
  },
  ...['2.5', '1e300', '9007199254740993', '-5', 'lots'].map(
    (total): HostileRow => ({
      sent: `X-WP-Total: ${total}`,
      rules: [{ route: POSTS, answer: { kind: 'altered', change: withHeader('X-WP-Total', total) } }],
      act: postsPage,
      told: (result) => {
        // The rows that came are the list: 50 asked for a block, and each of them shown.
        expect(result).toMatchObject({ ok: true, value: { value: { total: 50, totalPages: 10 } } });
        storedTotalsWhole();
      },
    }),
  ),
  {
    sent: 'a change stamp of "garbage" and a title holding &#0;',
    rules: [{ route: POSTS, answer: { kind: 'altered', change: withRows((row) => ({ ...row, modified_gmt: 'garbage', title: { rendered: 'Kiln&#0;log' } })) } }],
    act: postsPage,
    told: (result) => {
      expect(result.ok).toBe(true);
      const first = (result as { value: { value: { items: { title: string; modifiedGmt: string }[] } } }).value.value.items[0]!;
      expect(first).toMatchObject({ title: 'Kiln\uFFFDlog', modifiedGmt: '' });
      const stored = db().prepare('select items from sequences').all() as { items: string }[];
      expect(stored.some((row) => row.items.includes('\\u0000'))).toBe(false);
    },
  },
];

describe('hostile answers', () => {
  it.each(SITE_ROWS)('$sent', async (row) => {
    await cold();
    for (const rule of row.rules) hostile.attack(rule);
    const result = row.waits ? await hurried(row.act) : await row.act();
    if (typeof row.told === 'function') row.told(result);
    else told(result, row.told.class, row.told.message);
    // Whatever was still being sent has been let go of.
    await vi.waitFor(() => expect(hostile.stillSending()).toBe(0), { timeout: 5_000 });
    await honestPosts();
  }, 30_000);

  it('2,000 app definitions: 500 are taken, quickly, with one warning, and the next list is whole', async () => {
    const many = (honest: HonestAnswer): HonestAnswer => {
      const envelope = JSON.parse(honest.body.toString('utf8')) as { data: unknown };
      const data = envelope.data as { items?: Record<string, unknown>[] } | Record<string, unknown>[];
      const items = Array.isArray(data) ? data : (data.items ?? []);
      const template = items[0]!;
      const copies = Array.from({ length: 2_000 }, (_, index) => ({ ...template, id: 10_000 + index, label: `App ${String(index)}` }));
      const next = Array.isArray(data) ? copies : { ...data, items: copies };
      return { ...honest, body: Buffer.from(JSON.stringify({ ...envelope, data: next })) };
    };
    await cold();
    hostile.attack({ route: '/quorvane-marlune/v1/apps', answer: { kind: 'altered', change: many } });
    const started = performance.now();
    const refreshing = ok(C.siteAppsRefresh);
    // The main process keeps answering other calls meanwhile.
    await ok(C.appInfo);
    await refreshing;
    expect(performance.now() - started).toBeLessThan(5_000);
    const apps = await ok(C.siteAppsList);
    expect(apps.value).toHaveLength(500);
    expect(apps.value[0].id).toBe(10_000);
    expect(log.of('site.pages.capped').at(-1)).toMatch(/came=2000 kept=500/);
    hostile.honest();
    await ok(C.siteAppsRefresh);
    expect((await ok(C.siteAppsList)).value.map((app: { id: number }) => app.id)).toContain(APP_IDS.posts);
  }, 30_000);
});

describe('pictures', () => {
  async function thumbnails(count: number): Promise<string[]> {
    const library = await ok(C.siteAttachmentsList, { perPage: count });
    return library.value.items.slice(0, count).map((row: { thumbnail: Parameters<typeof mediaPathOf>[0] }) => `${APP_ORIGIN}${mediaPathOf(row.thumbnail)}`);
  }

  it('an HTML page sent as image/png is not kept, and fails as not an image', async () => {
    await cold();
    hostile.attack({ route: '/wp-content/uploads/', answer: { kind: 'raw', headers: { 'Content-Type': 'image/png' }, body: '<!doctype html><p>Log in</p>' } });
    const [address] = await thumbnails(1);
    const answer = await serveMedia(address!);
    expect(answer.status).toBe(503);
    expect(log.lines.some((line) => /media\.request .*class=imageUnsupported code=picture_not_its_type/.test(line))).toBe(true);
    expect(db().prepare('select count(*) as n from media').get()).toEqual({ n: 0 });

    await cold();
    const [again] = await thumbnails(1);
    const honest = await serveMedia(again!);
    expect(honest.status).toBe(200);
    expect(Buffer.from(await honest.arrayBuffer()).subarray(1, 4).toString('latin1')).toBe('PNG');
  }, 30_000);

  it('four pictures that drip give their site slots back at the deadline, and a Library page answers', async () => {
    await cold();
    // What earlier reads left warming is done, so the four that drip are the Library's own.
    await vi.waitFor(() => expect([slotsRunning(), slotsWaiting()]).toEqual([0, 0]), { timeout: 20_000 });
    hostile.attack({ route: '/wp-content/uploads/', answer: { kind: 'drip', headers: { 'Content-Type': 'image/png' } } });
    let addresses: string[] = [];
    await hurried(async () => {
      // Reading the Library warms its pictures: four of them start to drip.
      addresses = await thumbnails(4);
      const pictures = addresses.map((address) => serveMedia(address));
      await vi.waitFor(() => expect(hostile.stillSending()).toBe(4), { timeout: 10_000 });
      // Those four hold every site slot; the site is honest again for everything asked from now on.
      hostile.honest();
      // A Library page the store holds no block of needs a site slot too.
      const library = await call(C.siteAttachmentsList, { perPage: 50, page: 3 });
      expect(library).toMatchObject({ ok: true });
      expect((await Promise.all(pictures)).map((answer) => answer.status)).toEqual([503, 503, 503, 503]);
      expect(log.lines.some((line) => /media\.request .*class=slow/.test(line))).toBe(true);
    });
    // Every picture that dripped has been let go of at its deadline.
    await vi.waitFor(() => expect(hostile.stillSending()).toBe(0), { timeout: 5_000 });
    // None of the four that dripped was kept.
    const dripped = addresses.map((address) => Number(new URL(address).pathname.split('/')[2]));
    const kept = db().prepare(`select count(*) as n from media where attachment_id in (${dripped.map(() => '?').join(', ')})`).get(...dripped);
    expect(kept).toEqual({ n: 0 });
    await honestPosts();
  }, 60_000);
});

describe('a damaged store and a site forgotten mid-read', () => {
  it('random bytes over the pages of the stored lists: set aside with one warning, the read answered cold, Clear Cache works', async () => {
    await cold();
    await honestPosts();
    for (const appId of Object.values(APP_IDS)) for (const at of [1, 2, 3]) await call(C.siteRecordsList, { appId, perPage: 50, page: at });
    for (const at of [1, 2, 3, 4]) await ok(C.siteAttachmentsList, { perPage: 50, page: at });
    const open = current()!;
    const file = open.file;
    open.db.pragma('wal_checkpoint(TRUNCATE)');
    const pageSize = Number(open.db.pragma('page_size', { simple: true }));
    // The lists' own pages: the file still opens, and the damage is met only when a list is read.
    const damaged = (open.db.prepare("select pageno from dbstat where name = 'sequences' and pageno > 2").all() as { pageno: number }[]).map(
      (row) => row.pageno,
    );
    expect(damaged.length).toBeGreaterThan(10);
    closeStore();
    const fd = openSync(file, 'r+');
    const noise = Buffer.alloc(pageSize);
    for (const pageno of damaged) {
      for (let at = 0; at < noise.length; at += 1) noise[at] = (at * 7919 + pageno * 31) % 251;
      writeSync(fd, noise, 0, noise.length, (pageno - 1) * pageSize);
    }
    closeSync(fd);
    const warned = log.of('store.damaged').length;

    const list = await ok(C.siteRecordsList, { appId: APP_IDS.posts, perPage: 5, page: 1 });
    expect(list.value.items.filter((row: unknown) => row !== null)).toHaveLength(5);
    expect(log.of('store.damaged')).toHaveLength(warned + 1);
    expect(await ok(C.storeClear)).toMatchObject({ lastCleared: expect.any(String) });
    expect(await ok(C.storeStats)).toMatchObject({ records: expect.any(Number) });
    // The damaged file is kept aside, once, for whoever looks into why.
    const aside = openSync(`${file}.damaged`, 'r');
    const head = Buffer.alloc(16);
    readSync(aside, head, 0, 16, 0);
    closeSync(aside);
    expect(head.toString('latin1')).toBe('SQLite format 3\0');
    await honestPosts();
  }, 30_000);

  it('a full disk is the app’s own folder, never a damaged image', async () => {
    await cold();
    const { db: open } = current()!;
    const pages = Number(open.pragma('page_count', { simple: true }));
    open.pragma(`max_page_count = ${String(pages)}`);
    const result = await call(C.siteRecordsList, { appId: APP_IDS.pieces, perPage: 50, page: 1 });
    told(result, 'appFilesUnavailable', APP_FILES);
    open.pragma('max_page_count = 1073741823');
    await honestPosts();
  }, 30_000);

  it('signing out during twenty cold reads answers each of them notConnected', async () => {
    await cold();
    await ok(C.siteAppsList);
    const before = hostile.hostileAnswers();
    hostile.attack({ route: POSTS, answer: { kind: 'late', ms: 400 } });
    const reads = Array.from({ length: 20 }, (_, index) => call(C.siteRecordsList, { appId: APP_IDS.posts, perPage: 5, page: index + 1 }));
    await vi.waitFor(() => expect(hostile.hostileAnswers()).toBeGreaterThan(before), { timeout: 10_000 });
    // The site answers after the sign-out has closed the store under the reads.
    const signingOut = ok(C.siteCredentialsClear);
    const answers = await Promise.all(reads);
    await signingOut;
    for (const answer of answers) {
      if (answer.ok) continue;
      expect(answer.error.class).toBe('notConnected');
      expect(answer.error.message).toBe(NOT_CONNECTED);
    }
    expect(answers.some((answer) => !answer.ok)).toBe(true);
    await signIn();
    await honestPosts();
  }, 60_000);
});
