export type TraceLane = 'transport' | 'cache' | 'command' | 'render' | 'user';

export interface TroubleProfile {
  id: string;
  label: string;
  hint: string;
  lanes: readonly TraceLane[];
}

export const TRACE_CAPACITY = 5000;

// Each profile records only the lanes that explain its kind of trouble, so a short
// reproduction is not buried under unrelated steps. The last one takes every lane.
export const TROUBLE_PROFILES: readonly TroubleProfile[] = [
  {
    id: 'saving',
    label: 'Saving did not work',
    hint: 'Writes, their responses, and the commands around them.',
    lanes: ['transport', 'command', 'user'],
  },
  {
    id: 'loading',
    label: 'Something did not load',
    hint: 'Requests and cache reads.',
    lanes: ['transport', 'cache', 'user'],
  },
  {
    id: 'wrong-data',
    label: 'The wrong data is showing',
    hint: 'Requests, cache reads and writes, and what rendered from them.',
    lanes: ['transport', 'cache', 'render', 'user'],
  },
  {
    id: 'slow',
    label: 'It is slow',
    hint: 'Request timings and cache hits, with no render noise.',
    lanes: ['transport', 'cache', 'user'],
  },
  {
    id: 'everything',
    label: 'Something else',
    hint: 'Every lane. Fills the buffer fastest.',
    lanes: ['transport', 'cache', 'command', 'render', 'user'],
  },
];

const EVERYTHING = TROUBLE_PROFILES[TROUBLE_PROFILES.length - 1] as TroubleProfile;

export function profileOf(id: string | null | undefined): TroubleProfile {
  return TROUBLE_PROFILES.find((profile) => profile.id === id) ?? EVERYTHING;
}
