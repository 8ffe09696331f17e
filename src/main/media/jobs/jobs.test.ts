import { afterEach, describe, expect, it, vi } from 'vitest';
import { cancelAll, jobsRunning, QUITTING_MESSAGE, trackJob, untrackJob } from './index';

afterEach(() => vi.restoreAllMocks());

describe('quitting with media jobs running', () => {
  it('stops only the jobs still tracked', () => {
    vi.spyOn(process.stdout, 'write').mockImplementation(() => true);
    const jobs = [new AbortController(), new AbortController()];
    jobs.forEach((controller, index) => trackJob(`job-${index}`, { controller }));
    untrackJob('job-1');
    expect(jobsRunning()).toBe(1);
    cancelAll();
    expect(jobsRunning()).toBe(0);
    expect(jobs.map((controller) => controller.signal.aborted)).toEqual([true, false]);
  });

  it('aborts each job with the quitting reason, logs it, and empties the registry', () => {
    const lines: string[] = [];
    vi.spyOn(process.stdout, 'write').mockImplementation((chunk: string | Uint8Array) => {
      lines.push(String(chunk));
      return true;
    });
    const jobs = ['a', 'b'].map((id) => {
      const controller = new AbortController();
      trackJob(id, { controller });
      return controller;
    });
    expect(jobsRunning()).toBe(2);
    cancelAll();
    expect(jobs.map((c) => (c.signal.reason as Error).message)).toEqual([QUITTING_MESSAGE, QUITTING_MESSAGE]);
    expect(lines.filter((l) => l.includes('job.cancelled'))).toEqual([
      expect.stringMatching(/ info  job\.cancelled id=a reason=quit\n$/),
      expect.stringMatching(/ info  job\.cancelled id=b reason=quit\n$/),
    ]);
    expect(jobsRunning()).toBe(0);
  });
});
