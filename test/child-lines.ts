// The lines a child process prints on its stdout and stderr, one by one as they come, and a wait
// for the next that matches.

import type { ChildProcess } from 'node:child_process';

export interface ChildLines {
  /** Every whole line printed so far, in order. */
  readonly lines: string[];
  /** The next line to come that matches (one already printed does not count); rejected once the child has ended. */
  next(pattern: RegExp): Promise<string>;
  /** Once the child has ended and its output is closed. */
  readonly exited: Promise<void>;
}

export function linesOf(child: ChildProcess): ChildLines {
  const lines: string[] = [];
  const waiters: { pattern: RegExp; resolve(line: string): void; reject(error: Error): void }[] = [];
  let rest = '';
  let ended = false;
  const exited = new Promise<void>((resolve) => child.once('close', () => resolve()));
  void exited.then(() => {
    ended = true;
    for (const waiter of waiters.splice(0)) waiter.reject(new Error(`The child ended without printing ${waiter.pattern}; it said:\n${lines.join('\n')}`));
  });
  const take = (chunk: Buffer) => {
    rest += chunk.toString('utf8');
    for (let end = rest.indexOf('\n'); end >= 0; end = rest.indexOf('\n')) {
      const line = rest.slice(0, end);
      rest = rest.slice(end + 1);
      lines.push(line);
      for (const waiter of [...waiters]) {
        if (waiter.pattern.test(line)) {
          waiters.splice(waiters.indexOf(waiter), 1);
          waiter.resolve(line);
        }
      }
    }
  };
  child.stdout?.on('data', take);
  child.stderr?.on('data', take);
  return {
    lines,
    exited,
    next: (pattern) =>
      new Promise((resolve, reject) => {
        if (ended) return reject(new Error(`The child has ended; it said:\n${lines.join('\n')}`));
        waiters.push({ pattern, resolve, reject });
      }),
  };
}
