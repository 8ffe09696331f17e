import type { FailureClass } from '../../shared/failure';

/** Codes of Node's HTTP client, its TLS layer and the operating system, by what they name. */
export const BY_CODE: ReadonlyMap<string, FailureClass> = new Map<string, FailureClass>([
  ['ENOTFOUND', 'noAnswer'],
  ['EAI_AGAIN', 'noAnswer'],
  ['ERR_NAME_NOT_RESOLVED', 'noAnswer'],
  ['EHOSTUNREACH', 'noAnswer'],
  ['ENETUNREACH', 'noAnswer'],
  ['EHOSTDOWN', 'noAnswer'],
  ['ENETDOWN', 'noAnswer'],
  ['ECONNREFUSED', 'refused'],
  ['ECONNRESET', 'cut'],
  ['EPIPE', 'cut'],
  ['UND_ERR_SOCKET', 'cut'],
  ['ERR_STREAM_PREMATURE_CLOSE', 'cut'],
  ['ETIMEDOUT', 'slow'],
  ['UND_ERR_CONNECT_TIMEOUT', 'slow'],
  ['UND_ERR_HEADERS_TIMEOUT', 'slow'],
  ['UND_ERR_BODY_TIMEOUT', 'slow'],
  ['DEPTH_ZERO_SELF_SIGNED_CERT', 'certificate'],
  ['SELF_SIGNED_CERT_IN_CHAIN', 'certificate'],
  ['UNABLE_TO_VERIFY_LEAF_SIGNATURE', 'certificate'],
  ['CERT_HAS_EXPIRED', 'certificate'],
  ['ERR_TLS_CERT_ALTNAME_INVALID', 'certificate'],
  ['ERR_SSL_WRONG_VERSION_NUMBER', 'notHttps'],
  ['ERR_SSL_PROTOCOL_ERROR', 'notHttps'],
  ['ERR_SSL_PACKET_LENGTH_TOO_LONG', 'notHttps'],
  ['EPROTO', 'notHttps'],
  ['UND_ERR_REDIRECT', 'redirected'],
  ['ERR_FR_TOO_MANY_REDIRECTS', 'redirected'],
]);

/** Texts of a refused redirect, for clients that report one without a code. */
export const REDIRECT_TEXTS: readonly string[] = ['unexpected redirect', 'redirect count exceeded'];

/** Texts of a secure connection that failed to start. */
export const TLS_TEXTS: readonly string[] = [
  'SSL routines',
  'wrong_version_number',
  'wrong version number',
  'tls_record',
  'OPENSSL_internal',
  'ssl3_',
];

/** The image library's messages, first match wins. */
export const BY_IMAGE_MESSAGE: readonly (readonly [readonly RegExp[], FailureClass])[] = [
  [[/could not load the "sharp" module/i, /sharp-libvips/i, /@img\/sharp/i, /no native build/i], 'imagesUnavailable'],
  [[/input file is missing/i, /no such file or directory/i], 'imageMissing'],
  [[/unsupported image format/i, /unknown file format/i, /not a known file format/i], 'imageUnsupported'],
  [
    // "corrupt" alone is any library's word (SQLite says "database disk image is malformed" or
    // "file is not a database", and others say "corrupt"): only the image library's phrases count.
    [/premature end/i, /corrupt (?:jpeg|png|gif|webp|tiff|image|header|data|marker)/i, /truncated/i, /unable to (?:read|load)/i, /bad (?:seek|header)/i, /vips(?:jpeg|png|webp|tiff)/i],
    'imageDamaged',
  ],
];

/** The classes that mean the site was out of reach; a redirect and a cancellation are not. */
export const UNREACHABLE_CLASSES: ReadonlySet<FailureClass> = new Set<FailureClass>([
  'noAnswer',
  'refused',
  'slow',
  'certificate',
  'notHttps',
  'cut',
]);

/** Operating-system codes that mean the app's own folder is unusable. */
export const APP_FILE_CODES: ReadonlySet<string> = new Set([
  'ENOENT',
  'ENOTDIR',
  'EISDIR',
  'EACCES',
  'EPERM',
  'ENOSPC',
  'EROFS',
]);

/**
 * SQLite's own result codes (better-sqlite3 gives the extended ones, "SQLITE_IOERR_WRITE"), by
 * their primary code: each means the store's file could not be used.
 */
export const SQLITE_APP_FILE_CODES: ReadonlySet<string> = new Set([
  'SQLITE_FULL',
  'SQLITE_READONLY',
  'SQLITE_IOERR',
  'SQLITE_CORRUPT',
  'SQLITE_NOTADB',
  'SQLITE_CANTOPEN',
  'SQLITE_PERM',
]);

/** The primary SQLite code of an extended one: "SQLITE_READONLY_DBMOVED" is "SQLITE_READONLY". */
export function primarySqliteCode(code: string): string | undefined {
  const match = /^SQLITE_[A-Z]+/.exec(code);
  return match ? match[0] : undefined;
}
