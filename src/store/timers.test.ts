import { expect, it } from 'vitest';
import { letGo, letGoTimeout } from './timers';

it('lets every store timer go, so none keeps the program from exiting', () => {
  const own = letGoTimeout(() => undefined, 60_000);
  const given = letGo(setInterval(() => undefined, 60_000));
  expect([own.hasRef(), given.hasRef()]).toEqual([false, false]);
  clearTimeout(own);
  clearInterval(given);
});
