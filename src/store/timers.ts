// Every store timer is let go, so that none keeps the program from exiting.
//
// Exports: letGo, letGoTimeout.

type Timer = ReturnType<typeof setTimeout>;

export function letGo<T extends Timer>(timer: T): T {
  // Fake timers in tests and other hosts may hand out plain numbers.
  if (typeof timer === 'object' && timer !== null && 'unref' in timer && typeof timer.unref === 'function') timer.unref();
  return timer;
}

/** A timeout that is let go from the start. */
export function letGoTimeout(run: () => void, ms: number): Timer {
  return letGo(setTimeout(run, ms));
}
