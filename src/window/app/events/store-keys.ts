export type StoreKeyShape =
  | { shape: 'pages' }
  | { shape: 'profile' }
  | { shape: 'media-tags' }
  | { shape: 'record'; appId: number; id: number }
  | { shape: 'attachment'; id: number }
  | { shape: 'records-sequence'; appId: number }
  | { shape: 'attachments-sequence' };

const MAX_WP_ID = 2147483647;

/** A decimal without a leading zero, within the site's id range; else null. */
function idOf(text: string | undefined): number | null {
  if (text === undefined || !/^[1-9][0-9]*$/.test(text)) return null;
  const value = Number(text);
  return value <= MAX_WP_ID ? value : null;
}

type Reader = (key: string) => StoreKeyShape | null;

const exactly =
  (word: 'pages' | 'profile' | 'media-tags'): Reader =>
  (key) =>
    key === word ? { shape: word } : null;

const RECORDS_SEQUENCE = 'seq:records:';
const ATTACHMENTS_SEQUENCE = 'seq:attachments';

export const STORE_KEY_SHAPES: readonly Reader[] = [
  exactly('pages'),
  exactly('profile'),
  exactly('media-tags'),
  (key) => {
    const parts = key.split(':');
    if (parts.length !== 3 || parts[0] !== 'record') return null;
    const appId = idOf(parts[1]);
    const id = idOf(parts[2]);
    return appId !== null && id !== null ? { shape: 'record', appId, id } : null;
  },
  (key) => {
    const parts = key.split(':');
    if (parts.length !== 2 || parts[0] !== 'attachment') return null;
    const id = idOf(parts[1]);
    return id !== null ? { shape: 'attachment', id } : null;
  },
  (key) => {
    if (!key.startsWith(RECORDS_SEQUENCE)) return null;
    const rest = key.slice(RECORDS_SEQUENCE.length);
    const cut = rest.indexOf(':');
    if (cut < 0) return null;
    const appId = idOf(rest.slice(0, cut));
    return appId !== null ? { shape: 'records-sequence', appId } : null;
  },
  (key) => (key === ATTACHMENTS_SEQUENCE || key.startsWith(`${ATTACHMENTS_SEQUENCE}:`) ? { shape: 'attachments-sequence' } : null),
];

export function readStoreKey(key: string): StoreKeyShape | null {
  for (const read of STORE_KEY_SHAPES) {
    const shape = read(key);
    if (shape) return shape;
  }
  return null;
}

/** The key as the trace shows it: list keys carry sorts and searches, which stay out of the trace. */
export function traceKey(key: string): string {
  const read = readStoreKey(key);
  if (read?.shape === 'records-sequence') return `seq:records:${read.appId}`;
  if (read?.shape === 'attachments-sequence') return ATTACHMENTS_SEQUENCE;
  if (!read) {
    const parts = key.split(':');
    if (parts.length > 2) return `${parts[0]}:${parts[1]}:…`;
  }
  return key;
}
