export type StatusTone = 'quiet' | 'warning';
export interface StatusWords {
  label: string;
  tone?: StatusTone;
}

export const STATUS_WORDS: Readonly<Record<string, StatusWords>> = Object.freeze({
  publish: { label: 'Published' },
  inherit: { label: 'Attached' },
  draft: { label: 'Draft', tone: 'quiet' },
  'auto-draft': { label: 'Not saved yet', tone: 'quiet' },
  private: { label: 'Private', tone: 'quiet' },
  future: { label: 'Scheduled', tone: 'quiet' },
  pending: { label: 'Pending review', tone: 'warning' },
  trash: { label: 'In the bin', tone: 'warning' },
});

export function statusWordsOf(slug: string): StatusWords {
  // Own keys only: a slug such as "constructor" is a site's own status, not a prototype member.
  if (Object.hasOwn(STATUS_WORDS, slug)) return STATUS_WORDS[slug]!;
  const words = slug.replace(/[-_]+/g, ' ').trim();
  const label = words === '' ? 'Unknown' : words.charAt(0).toUpperCase() + words.slice(1);
  return { label, tone: 'quiet' };
}

export function statusLabel(slug: string): string {
  return statusWordsOf(slug).label;
}
