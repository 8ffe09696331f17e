// The media jobs running in this process, each with the controller that stops it, so quitting
// can stop them all.

import { logInfo } from '../../../site/log';

export interface MediaJob {
  controller: AbortController;
}

export const QUITTING_MESSAGE = 'The app is quitting';

const running = new Map<string, MediaJob>();

export function trackJob(id: string, job: MediaJob): void {
  running.set(id, job);
}

export function untrackJob(id: string): void {
  running.delete(id);
}

export function jobsRunning(): number {
  return running.size;
}

/** Stops every job, telling it why, and forgets them all. */
export function cancelAll(): void {
  for (const [id, job] of running) {
    job.controller.abort(new Error(QUITTING_MESSAGE));
    logInfo('job.cancelled', { id, reason: 'quit' });
  }
  running.clear();
}
