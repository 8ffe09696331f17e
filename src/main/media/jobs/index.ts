// The media jobs running in this process, each with the controller that stops it, so quitting
// can stop them all.

export interface MediaJob {
  controller: AbortController;
}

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

/** Stops every job and forgets them all. */
export function cancelAll(): void {
  for (const job of running.values()) job.controller.abort();
  running.clear();
}
