import { expect, it } from 'vitest';
import { cancelAll, jobsRunning, trackJob, untrackJob } from './index';

it('cancelling all stops every job and empties the registry', () => {
  const jobs = [new AbortController(), new AbortController()];
  jobs.forEach((controller, index) => trackJob(`job-${index}`, { controller }));
  untrackJob('job-1');
  expect(jobsRunning()).toBe(1);
  cancelAll();
  expect(jobsRunning()).toBe(0);
  expect(jobs.map((controller) => controller.signal.aborted)).toEqual([true, false]);
});
