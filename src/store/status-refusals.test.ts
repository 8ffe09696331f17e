import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppDefinition, ListedApp } from '../shared/ipc-contract';
import { siteFailure } from '../site/failure';
import { listAppsStamped, listChangedRecords, probeStatus, statusParam } from '../site/records';
import { booksApp } from '../site/testing/apps';
import { readStored, writeStored } from './entities';
import { bumpGeneration } from './generation';
import { bindMemoryStore, resetStoreMemory } from './memory-store.fixture';
import type { StoreDatabase } from './port';
import {
  changedRecordsOf,
  forgetRefusedStatuses,
  notePlainReach,
  plainSinceFor,
  statusesMarkFor,
  type DeltaPass,
} from './status-refusals';
import { captureStoreLog, type StoreLog } from './testing';

vi.mock('../site/records', async (importOriginal) => {
  const real = await importOriginal<typeof import('../site/records')>();
  return { ...real, listChangedRecords: vi.fn(), probeStatus: vi.fn(), listAppsStamped: vi.fn() };
});

/** The site: which statuses it takes, and what its apps list says now. */
interface Site {
  takes: Set<string>;
  apps: AppDefinition[];
  asked: string[];
  probed: string[];
  /** A failure for every ask, when set. */
  failing?: Error;
}

let site: Site;
let db: StoreDatabase;
let log: StoreLog;

const refusal = () => siteFailure('requestRejected', { code: 'rest_invalid_param', httpStatus: 400 });

const books = (statuses: string[], id = 11, restBase = 'books') =>
  booksApp({ id }, { restBase, statusesOutsideAny: statuses }) as ListedApp;

beforeEach(() => {
  vi.clearAllMocks();
  resetStoreMemory();
  db = bindMemoryStore().handle.db;
  log = captureStoreLog();
  site = { takes: new Set(['any', 'trash', 'archived', 'held']), apps: [], asked: [], probed: [] };
  vi.mocked(listChangedRecords).mockImplementation(async (app, _query, options) => {
    const statuses = statusParam(app, options);
    site.asked.push(statuses);
    if (site.failing) throw site.failing;
    if (statuses.split(',').some((status) => !site.takes.has(status))) throw refusal();
    return [];
  });
  vi.mocked(probeStatus).mockImplementation(async (_app, status) => {
    site.probed.push(status);
    if (!site.takes.has(status)) throw refusal();
  });
  vi.mocked(listAppsStamped).mockImplementation(async () => ({ pages: site.apps, modified: 'm1' }));
});

afterEach(() => {
  log.restore();
  vi.useRealTimers();
});

const QUERY = { modifiedAfter: '2025-03-03T09:59:59.000Z', page: 1, perPage: 100 };
const ID = 'wp/v2/books';

async function pass(app: ListedApp, id = ID): Promise<DeltaPass> {
  const delta: DeltaPass = { page: app, plain: false };
  await changedRecordsOf(db, id, delta, QUERY);
  return delta;
}

/** Each log line's outcome, with why it came to that when it says so. */
const outcomes = () =>
  log.of('store.delta.statuses').map((line) => {
    const [, outcome, why] = /outcome=(\S+)(?: why=(\S+))?/.exec(line.text) ?? [];
    return outcome === 'plain' ? `plain:${why}` : outcome;
  });

describe('asking a collection with statuses outside "any"', () => {
  it('asks an app that names none with "any,trash" and never probes', async () => {
    await pass(books([]));
    expect(site.asked).toEqual(['any,trash']);
    expect(site.probed).toEqual([]);
  });

  it('probes at most ten statuses of a list the apps read still names, then asks with those accepted', async () => {
    const statuses = ['archived', 'gone1', 'held', ...Array.from({ length: 9 }, (_, n) => `s${n}`)];
    site.apps = [books(statuses)];
    const first = await pass(books(statuses));
    expect(site.probed).toEqual(statuses.slice(0, 10));
    expect(site.asked).toEqual([`any,trash,${statuses.join(',')}`, 'any,trash,archived,held']);
    expect(first.plain).toBe(false);
    expect(statusesMarkFor(ID)).toEqual({ list: statuses.join(','), accepted: ['archived', 'held'] });
    expect(log.of('store.delta.statuses')[0]?.text).toMatch(/outcome=probed why=same probed=10 accepted=2$/);

    site.asked = [];
    await pass(books(statuses));
    expect(site.asked).toEqual(['any,trash,archived,held']);
    expect(vi.mocked(listAppsStamped)).toHaveBeenCalledTimes(1);
  });

  it('asks "any,trash" alone, not as a plain pass, when no probed status is accepted', async () => {
    site.apps = [books(['gone1'])];
    await pass(books(['gone1']));
    expect(statusesMarkFor(ID)?.accepted).toEqual([]);
    site.asked = [];
    const later = await pass(books(['gone1']));
    expect(site.asked).toEqual(['any,trash']);
    expect(later.plain).toBe(false);
  });

  it('falls back to plain when the narrowed list is refused, and stays plain for the generation', async () => {
    site.apps = [books(['archived'])];
    // The probe takes "archived" but the list with it is refused.
    vi.mocked(listChangedRecords).mockImplementation(async (app, _query, options) => {
      const statuses = statusParam(app, options);
      site.asked.push(statuses);
      if (statuses !== 'any,trash') throw refusal();
      return [];
    });
    const first = await pass(books(['archived']));
    expect(first.plain).toBe(true);
    expect(site.asked).toEqual(['any,trash,archived', 'any,trash,archived', 'any,trash']);
    expect(outcomes()).toEqual(['plain:narrowed']);
    site.asked = [];
    expect((await pass(books(['archived']))).plain).toBe(true);
    expect(site.asked).toEqual(['any,trash']);
    bumpGeneration();
    expect(statusesMarkFor(ID)).toBeNull();
  });

  it('uses a stored definition that already differs without reading the apps', async () => {
    writeStored(db, 'pages', [books(['archived'])]);
    const delta = await pass(books(['archived', 'gone1']));
    expect(site.asked).toEqual(['any,trash,archived,gone1', 'any,trash,archived']);
    expect(delta.page.resolved.statusesOutsideAny).toEqual(['archived']);
    expect(vi.mocked(listAppsStamped)).not.toHaveBeenCalled();
    expect(outcomes()).toEqual(['asked-again']);
  });

  it.each([
    ['an app gone from the apps read is asked plainly ("gone")', () => [], 'plain:gone'],
    ['a failed apps read leaves the collection plain ("unread")', () => Promise.reject(new Error('down')), 'plain:unread'],
  ])('%s', async (_, apps, outcome) => {
    vi.mocked(listAppsStamped).mockImplementation(async () => ({ pages: (await apps()) as AppDefinition[], modified: null }));
    writeStored(db, 'pages', []);
    const delta = await pass(books(['gone1']));
    expect(delta.plain).toBe(true);
    expect(site.asked.at(-1)).toBe('any,trash');
    expect(outcomes()).toEqual([outcome]);
    if (outcome === 'plain:unread') expect(readStored(db, 'pages')?.stale).toBe(true);
  });

  it('spends one apps read per collection and generation, then asks plainly ("spent")', async () => {
    site.apps = [books(['gone1'])];
    // The second refusal meets the same stored definition and a read already spent.
    await pass(books(['gone1']));
    forgetRefusedStatuses([]);
    const delta = await pass(books(['gone1']));
    expect(delta.plain).toBe(true);
    expect(outcomes()).toEqual(['probed', 'plain:spent']);
    expect(vi.mocked(listAppsStamped)).toHaveBeenCalledTimes(1);
  });

  it('lets a collection refused while another’s apps read was under way use that read', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const other = books(['gone1'], 12, 'albums');
    const third = books(['gone1'], 13, 'maps');
    site.apps = [books(['gone1']), other, third];
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    vi.mocked(listChangedRecords).mockImplementation(async (app, _query, options) => {
      const statuses = statusParam(app, options);
      if (app.id === 12 && options === undefined) await held;
      if (statuses.includes('gone1')) throw refusal();
      return [];
    });
    const late = pass(other, 'wp/v2/albums');
    vi.setSystemTime(Date.now() + 1000);
    await pass(books(['gone1']));
    release();
    await late;
    expect(vi.mocked(listAppsStamped)).toHaveBeenCalledTimes(1);

    // A refusal sent after that read settled reads the apps again.
    vi.setSystemTime(Date.now() + 1000);
    await pass(third, 'wp/v2/maps');
    expect(vi.mocked(listAppsStamped)).toHaveBeenCalledTimes(2);
  });

  it('lets any other failure go up', async () => {
    site.failing = siteFailure('requestRejected', { code: 'rest_forbidden_status', httpStatus: 403 });
    await expect(pass(books(['archived']))).rejects.toMatchObject({ detail: { code: 'rest_forbidden_status' } });
    expect(statusesMarkFor(ID)).toBeNull();
  });
});

describe('plain passes and forgetting', () => {
  async function plainMark(): Promise<void> {
    vi.mocked(listAppsStamped).mockImplementation(async () => ({ pages: [], modified: null }));
    await pass(books(['gone1']));
  }

  it('keeps the newest plain stamp as the next since while the mark is plain', async () => {
    await plainMark();
    expect(plainSinceFor(ID)).toBeNull();
    notePlainReach(ID, '2025-03-03T10:00:05Z');
    notePlainReach(ID, '2025-03-03T10:00:01Z');
    expect(plainSinceFor(ID)).toBe('2025-03-03T10:00:05Z');
  });

  it('forgets a mark once the apps read whole no longer name its statuses, with its plain since', async () => {
    await plainMark();
    notePlainReach(ID, '2025-03-03T10:00:05Z');
    forgetRefusedStatuses([books(['gone1'])]);
    expect(statusesMarkFor(ID)).not.toBeNull();
    forgetRefusedStatuses([books(['archived'])]);
    expect(statusesMarkFor(ID)).toBeNull();
    expect(plainSinceFor(ID)).toBeNull();
  });
});
