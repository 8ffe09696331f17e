// The store generation voids late results: an asynchronous store step notes it before it waits
// on the site and writes nothing when it has moved by the time the step resumes.
//
// Exports: storeGeneration, sameGeneration, bumpGeneration.

let generation = 0;

export function storeGeneration(): number {
  return generation;
}

export function sameGeneration(era: number): boolean {
  return era === generation;
}

/** Another site opened or removed, the cache cleared, a site wiped. */
export function bumpGeneration(): void {
  generation += 1;
}
