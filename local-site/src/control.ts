import type { AppTemplate } from './content/apps';
import { filesOf } from './content/attachments';
import type { MetaValue, PostRecord, TermRecord } from './content/model';
import { Hold, type FaultPlan, type HeldRequests, type Refusal, type RequestMatch } from './faults';
import type { Pairing } from './plugin/pairing-book';
import type { PluginSettings, SiteState } from './site-state';
import type { LoggedRequest, RequestCounter, SiteStats } from './stats';

// What tests, benchmarks and the demo may do to the site from outside: slow it, make it refuse
// or fail, change its content behind a client's back, answer pairings and revoke passwords.

export interface RecordPatch {
  title?: string;
  content?: string;
  excerpt?: string;
  slug?: string;
  status?: string;
  featuredMedia?: number;
  parent?: number;
  /** Meta to set; null removes a key. */
  meta?: Record<string, MetaValue | null>;
  /** Taxonomy name → the term ids the record holds. */
  terms?: Record<string, number[]>;
}

export interface TermPatch {
  name?: string;
  slug?: string;
  description?: string;
  parent?: number;
  meta?: Record<string, MetaValue | null>;
}

export interface PendingPairing {
  code: string;
  computerName: string;
  platform: string;
}

export interface LocalSiteControl {
  /** Holds back every matching request (all, without a match) by this many milliseconds; 0 clears. */
  latency(ms: number, match?: RequestMatch): void;
  /** The next `count` matching requests are answered with this refusal instead. */
  failNext(count: number, refusal: Refusal, match?: RequestMatch): void;
  /** The next `count` matching requests wait, unanswered, until the hold is released (or the faults cleared). */
  holdNext(count?: number, match?: RequestMatch): HeldRequests;
  /** The next `count` matching requests are never answered. */
  timeoutNext(count?: number, match?: RequestMatch): void;
  /** The next `count` matching requests have their connection dropped with no answer. */
  dropNext(count?: number, match?: RequestMatch): void;
  /** The next `count` matching answers send their body a chunk at a time. */
  slowBody(count: number, options?: { chunkBytes?: number; delayMs?: number }, match?: RequestMatch): void;
  /** The next `count` matching answers declare their whole length but stop after `afterBytes` (half by default). */
  cutBody(count: number, options?: { afterBytes?: number }, match?: RequestMatch): void;
  clearFaults(): void;

  stats(): SiteStats;
  resetStats(): void;
  /** The requests answered lately, oldest first. */
  requests(): LoggedRequest[];

  setStock(on: boolean): void;
  setPlugin(patch: Partial<PluginSettings>): void;
  /** What the pages' Link header advertises as the REST root; null advertises none. */
  advertiseRoot(address: string | null): void;

  editRecord(id: number, patch: RecordPatch, options?: { by?: number }): PostRecord;
  addRecord(type: string, patch: RecordPatch, options?: { by?: number }): PostRecord;
  trashRecord(id: number): PostRecord;
  /** Deletes for good; the change feed lists a tombstone. */
  deleteRecord(id: number): void;
  addTerm(taxonomy: string, name: string, patch?: TermPatch): TermRecord;
  editTerm(id: number, patch: TermPatch): TermRecord;
  moveTerm(id: number, parent: number): TermRecord;
  deleteTerm(id: number): void;
  setMediaTags(attachmentId: number, tagIds: number[]): void;
  setFocalPoint(attachmentId: number, point: { x: number; y: number } | null): void;
  /** Gives a file's pictures new bytes, so their validators change. */
  replaceFile(attachmentId: number): void;
  editApps(change: (apps: AppTemplate[]) => void): void;
  /** The site forgets its deletions so far: a feed asked from before now must be re-read whole. */
  forgetHistory(): void;

  pendingPairing(): PendingPairing | null;
  approvePairing(code?: string, options?: { as?: string }): void;
  denyPairing(code?: string): void;
  expirePairing(code?: string): void;

  /** A new Application Password for the user (the administrator by default), in display form. */
  issuePassword(username?: string, name?: string): string;
  /** Revokes that Application Password of the user (the administrator by default), or all of theirs when none is given; answers how many went. */
  revokePassword(username?: string, password?: string): number;
  /** Revokes every Application Password of the user; answers how many went. */
  revokePasswords(username?: string): number;
}

export function createControl(site: SiteState, faults: FaultPlan, counter: RequestCounter): LocalSiteControl {
  const { store } = site;
  const userNamed = (login?: string) => {
    const user = [...store.users.values()].find((u) => (login === undefined ? u.role === 'administrator' : u.login === login));
    if (!user) throw new Error(`No user ${login}`);
    return user;
  };
  const pairing = (code?: string): Pairing => {
    const now = store.clock.now();
    const found = code ? site.pairings.get(code, now) : site.pairings.latestPending(now);
    if (!found) throw new Error(code ? `No pairing ${code}` : 'No pairing is waiting');
    return found;
  };
  const applyMeta = (target: Record<string, MetaValue>, meta: Record<string, MetaValue | null> | undefined): Record<string, MetaValue> => {
    const next = { ...target };
    for (const [key, value] of Object.entries(meta ?? {})) {
      if (value === null) delete next[key];
      else next[key] = value;
    }
    return next;
  };
  const recordPatch = (post: PostRecord | null, patch: RecordPatch): Partial<PostRecord> => {
    const out: Partial<PostRecord> = {};
    for (const key of ['title', 'content', 'excerpt', 'slug', 'status', 'featuredMedia', 'parent'] as const) {
      if (patch[key] !== undefined) (out as Record<string, unknown>)[key] = patch[key];
    }
    if (patch.meta) out.meta = applyMeta(post?.meta ?? {}, patch.meta);
    if (patch.terms) out.terms = { ...(post?.terms ?? {}), ...patch.terms };
    return out;
  };

  return {
    latency: (ms, match) => faults.setLatency(ms, match),
    failNext: (count, refusal, match) => faults.add({ kind: 'fail', refusal }, count, match),
    holdNext: (count = 1, match) => {
      const hold = new Hold();
      faults.add({ kind: 'hold', hold }, count, match);
      return hold;
    },
    timeoutNext: (count = 1, match) => faults.add({ kind: 'timeout' }, count, match),
    dropNext: (count = 1, match) => faults.add({ kind: 'drop' }, count, match),
    slowBody: (count, options = {}, match) => faults.add({ kind: 'slow', chunkBytes: Math.max(1, options.chunkBytes ?? 256), delayMs: options.delayMs ?? 50 }, count, match),
    cutBody: (count, options = {}, match) => faults.add({ kind: 'cut', afterBytes: options.afterBytes ?? null }, count, match),
    clearFaults: () => faults.clear(),

    stats: () => counter.snapshot(),
    resetStats: () => counter.reset(),
    requests: () => counter.requests(),

    setStock: (on) => {
      site.stock = on;
    },
    setPlugin: (patch) => {
      Object.assign(site.plugin, patch);
    },
    advertiseRoot: (address) => {
      site.advertisedRoot = address;
    },

    editRecord: (id, patch, options = {}) => store.updatePost(id, recordPatch(store.mustPost(id), patch), options.by ?? userNamed().id, true),
    addRecord: (type, patch, options = {}) => {
      const by = options.by ?? userNamed().id;
      const post = store.addPost({ type, status: patch.status ?? 'publish', author: by, lastEditor: by, ...recordPatch(null, patch) });
      if (!post.slug) post.slug = store.uniquePostSlug(`${type}-${post.id}`, post);
      return post;
    },
    trashRecord: (id) => store.updatePost(id, { status: 'trash' }, userNamed().id, true),
    deleteRecord: (id) => {
      const post = store.mustPost(id);
      for (const path of filesOf(post)) site.pictures.remove(path);
      store.deletePost(id);
    },
    addTerm: (taxonomy, name, patch = {}) => {
      const term = store.addTerm({ taxonomy, name, ...(patch.slug ? { slug: patch.slug } : {}), description: patch.description ?? '', parent: patch.parent ?? 0, meta: applyMeta({}, patch.meta) });
      if (taxonomy === 'qv_media_tag') store.tagGroupOf.set(term.id, null);
      return term;
    },
    editTerm: (id, patch) => {
      const term = store.mustTerm(id);
      const { meta, ...rest } = patch;
      return store.updateTerm(id, { ...rest, ...(meta ? { meta: applyMeta(term.meta, meta) } : {}) });
    },
    moveTerm: (id, parent) => store.updateTerm(id, { parent }),
    deleteTerm: (id) => store.deleteTerm(id),
    setMediaTags: (attachmentId, tagIds) => store.setMediaTags(attachmentId, tagIds),
    setFocalPoint: (attachmentId, point) => {
      const post = store.mustPost(attachmentId);
      if (!post.media) throw new Error(`Post ${attachmentId} is not a file`);
      post.media.focal = point;
    },
    replaceFile: (attachmentId) => {
      const post = store.mustPost(attachmentId);
      if (!post.media) throw new Error(`Post ${attachmentId} is not a file`);
      post.media.paint += 1000;
      const now = store.clock.now();
      const folder = post.media.file.slice(0, post.media.file.lastIndexOf('/') + 1);
      const sizes = [{ file: post.media.file, width: post.media.width, height: post.media.height }, ...Object.values(post.media.sizes).map((s) => ({ ...s, file: folder + s.file }))];
      for (const size of sizes) {
        if (size.width && size.height && post.media.mimeType === 'image/png') site.pictures.replace(size.file, { kind: 'picture', seed: post.media.paint, width: size.width, height: size.height }, now);
      }
      store.updatePost(attachmentId, {}, userNamed().id, true);
    },
    editApps: (change) => change(store.apps),
    forgetHistory: () => {
      store.historyFrom = store.stamp();
      store.tombstones.length = 0;
    },

    pendingPairing: () => {
      const found = site.pairings.latestPending(store.clock.now());
      return found ? { code: found.code, computerName: found.computerName, platform: found.platform } : null;
    },
    approvePairing: (code, options = {}) => site.pairings.approve(pairing(code), userNamed(options.as), site.passwords, store.clock.now()),
    denyPairing: (code) => site.pairings.deny(pairing(code)),
    expirePairing: (code) => site.pairings.expire(pairing(code)),

    issuePassword: (username, name = 'Local site') => site.passwords.issue(userNamed(username).id, name, store.clock.now()).password,
    revokePassword: (username, password) => {
      const user = userNamed(username);
      return password === undefined ? site.passwords.revoke(user.id) : Number(site.passwords.revokeMatching(user.id, password));
    },
    revokePasswords: (username) => site.passwords.revoke(userNamed(username).id),
  };
}
