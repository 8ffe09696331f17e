// The pairing flow: at most one pending pairing, polled every few seconds until the site says
// how it ended, the code runs out, or the operator cancels. Each pairing ends in one event to
// the window that started it, except one cancelled or replaced by a newer start, which ends
// silently. Answers that come back for a pairing no longer pending are dropped.

import type { PairStarted } from '../../shared/ipc-contract';
import { logInfo } from '../../site/log';
import { host } from '../host';
import { pairPoll, pairStart, type PairPollAnswer } from '../http/pairing';
import { thisComputer } from './computer';
import { connect, endFailed, tell, type PairEmit } from './connect';
import { expiryOf } from './expiry';

export const POLL_INTERVAL_MS = 3000;

interface Pairing {
  baseUrl: string;
  code: string;
  /** Stays in this process: it is never answered, logged or sent to the window. */
  pollSecret: string;
  expiresAtMs: number;
  emit: PairEmit;
  timer: ReturnType<typeof setInterval>;
}

let pending: Pairing | null = null;
// One poll at a time, and after an approval, the connection too.
let polling = false;

function stop(pairing: Pairing): void {
  clearInterval(pairing.timer);
  if (pending === pairing) pending = null;
}

/** Whether a pairing is waiting for the site's word. */
export function pairingPending(): boolean {
  return pending !== null;
}

export async function startPairing(site: string, emit: PairEmit): Promise<PairStarted> {
  cancelPairing();
  const started = await pairStart(site, thisComputer());
  const expiresAtMs = expiryOf(started.expiresAt, host().now());
  // Another start may have answered while this one waited: the one answered last is pending.
  cancelPairing();
  const timer = setInterval(() => void tick(), POLL_INTERVAL_MS);
  // Polling is no reason to keep the program from quitting.
  timer.unref?.();
  pending = { baseUrl: site, code: started.code, pollSecret: started.pollSecret, expiresAtMs, emit, timer };
  return { code: started.code, expiresAt: started.expiresAt, approveUrl: started.approveUrl };
}

export function cancelPairing(): boolean {
  const pairing = pending;
  if (pairing === null) return false;
  stop(pairing);
  logInfo('site.pair.cancelled', { site: pairing.baseUrl });
  return true;
}

/** One poll step; the timer runs it. It never rejects. */
export async function tick(): Promise<void> {
  const pairing = pending;
  if (pairing === null || polling) return;
  polling = true;
  try {
    if (host().now() > pairing.expiresAtMs) {
      stop(pairing);
      tell(pairing.emit, { kind: 'expired' });
      return;
    }
    let answer: PairPollAnswer;
    try {
      answer = await pairPoll(pairing.baseUrl, pairing.code, pairing.pollSecret);
    } catch (error) {
      if (pending !== pairing) return;
      stop(pairing);
      endFailed(pairing.baseUrl, error, pairing.emit);
      return;
    }
    if (pending !== pairing) return;
    await settle(pairing, answer);
  } catch (error) {
    // Only a fault of this module's own lands here. Every ending above stops the pairing before
    // it says anything, so one still pending has not had its event yet.
    if (pending === pairing) {
      stop(pairing);
      endFailed(pairing.baseUrl, error, pairing.emit);
    }
  } finally {
    polling = false;
  }
}

async function settle(pairing: Pairing, answer: PairPollAnswer): Promise<void> {
  switch (answer.status) {
    case 'pending':
      return;
    case 'expired':
    case 'denied':
      stop(pairing);
      tell(pairing.emit, { kind: answer.status });
      return;
    case 'approved':
      // No longer pending from here on: a cancel or a newer start cannot take it back.
      stop(pairing);
      await connect(pairing.baseUrl, answer.username, answer.applicationPassword, pairing.emit);
      return;
  }
}
