// What the picture cache remembers outside the store file: the slots found to have nothing to
// serve, and the pictures served since their use was last written. Uses are written in batches a
// second later, so serving a held picture costs no write.
//
// Exports: ABSENT_TTL_MS, TOUCH_SETTLE_MS, slotFor, noteAbsent, isAbsent, noteTouch, flushTouches,
// dropTouches, forgetAbsent.

import { logWarn, reasonOf } from '../../../site/log';
import { sameGeneration, storeGeneration } from '../../../store/generation';
import { pictureFlightKey } from '../../../store/keys';
import type { StoreHandle } from '../../../store/port';
import type { PictureTriple } from '../../../store/services';
import { letGoTimeout } from '../../../store/timers';
import { touchRows } from './rows';

export const ABSENT_TTL_MS = 300_000;
export const TOUCH_SETTLE_MS = 1_000;

/** The key of a triple's single flight, absent note and failure memory. */
export function slotFor(triple: PictureTriple): string {
  return pictureFlightKey(triple.id, triple.size, triple.rev);
}

// Bound to the generation, so a note about one site's file never answers for another's.
const absent = new Map<string, { era: number; at: number }>();

export function noteAbsent(slot: string): void {
  absent.set(slot, { era: storeGeneration(), at: Date.now() });
}

/** Whether the slot was found empty in the last five minutes; an older note is dropped on sight. */
export function isAbsent(slot: string): boolean {
  const note = absent.get(slot);
  if (!note) return false;
  if (sameGeneration(note.era) && Date.now() - note.at < ABSENT_TTL_MS) return true;
  absent.delete(slot);
  return false;
}

export function forgetAbsent(): void {
  absent.clear();
}

const pending = new Map<StoreHandle, Map<string, PictureTriple>>();
let timer: ReturnType<typeof setTimeout> | null = null;

export function noteTouch(store: StoreHandle, triple: PictureTriple): void {
  let touched = pending.get(store);
  if (!touched) {
    touched = new Map();
    pending.set(store, touched);
  }
  touched.set(slotFor(triple), triple);
  timer ??= letGoTimeout(() => {
    timer = null;
    flushTouches();
  }, TOUCH_SETTLE_MS);
}

function write(store: StoreHandle, triples: readonly PictureTriple[]): void {
  // A store closed meanwhile (another site opened) has nobody left to sort by use.
  if (!store.db.open) return;
  try {
    touchRows(store.db, triples, new Date().toISOString());
  } catch (error) {
    logWarn('media.touch.failed', { reason: reasonOf(error) });
  }
}

/** Writes the pending uses now: of one store, or of every store when none is named. */
export function flushTouches(store?: StoreHandle): void {
  const stores = store ? [store] : [...pending.keys()];
  for (const each of stores) {
    const touched = pending.get(each);
    pending.delete(each);
    if (touched && touched.size > 0) write(each, [...touched.values()]);
  }
  if (pending.size === 0 && timer) {
    clearTimeout(timer);
    timer = null;
  }
}

export function dropTouches(): void {
  pending.clear();
  if (timer) clearTimeout(timer);
  timer = null;
}
