// Keeping the picture files under the operator's budget, dropping the least recently shown first.
// After the budget is read, the pass is synchronous: no other store work interleaves with it, so
// the table it read is the table it deletes from.
//
// Exports: MEGABYTE, budgetBytes, evictToBudget.

import { rmSync } from 'node:fs';
import { DEFAULT_MEDIA_BUDGET_MB } from '../../../shared/ipc-contract';
import { logInfo, logWarn, reasonOf } from '../../../site/log';
import { transaction, type StoreHandle } from '../../../store/port';
import { readSettings } from '../../settings';
import { blobPath } from './files';
import { flushTouches } from './memory';
import { deleteRow, mediaBytes, rowsByUse } from './rows';

export const MEGABYTE = 1_048_576;

export async function budgetBytes(): Promise<number> {
  const { mediaBudgetMb } = await readSettings();
  const megabytes = Number.isFinite(mediaBudgetMb) ? mediaBudgetMb : DEFAULT_MEDIA_BUDGET_MB;
  return Math.max(1, megabytes) * MEGABYTE;
}

function unlinked(path: string): boolean {
  try {
    rmSync(path, { force: true });
    return true;
  } catch (error) {
    logWarn('media.unlink.failed', { reason: reasonOf(error) });
    return false;
  }
}

/** Answers how many rows it dropped. */
export async function evictToBudget(store: StoreHandle, budget?: number): Promise<number> {
  const limit = budget ?? (await budgetBytes());
  flushTouches(store);
  const { db } = store;
  let total = mediaBytes(db);
  if (total <= limit) return 0;
  const rows = rowsByUse(db);
  const sharing = new Map<string, number>();
  const largest = new Map<string, number>();
  for (const row of rows) {
    sharing.set(row.key, (sharing.get(row.key) ?? 0) + 1);
    largest.set(row.key, Math.max(largest.get(row.key) ?? 0, row.bytes));
  }
  let dropped = 0;
  transaction(db, () => {
    for (const row of rows) {
      if (total <= limit) break;
      const others = (sharing.get(row.key) ?? 1) - 1;
      if (others > 0) {
        // The file stays for the other rows; only this reference goes.
        deleteRow(db, row);
        sharing.set(row.key, others);
        dropped += 1;
        continue;
      }
      if (!unlinked(blobPath(store, row.key))) continue;
      deleteRow(db, row);
      sharing.delete(row.key);
      total -= largest.get(row.key) ?? row.bytes;
      dropped += 1;
    }
  });
  logInfo('media.evicted', { dropped, bytes: total, budget: limit });
  return dropped;
}
