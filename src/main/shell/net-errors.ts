// The engine reports a failed load by its error name ("net::ERR_NAME_NOT_RESOLVED"); the load
// watch also wants the number behind it, aborted loads (-3) above all.

const NET_ERROR_CODES: Readonly<Record<string, number>> = {
  ERR_IO_PENDING: -1,
  ERR_FAILED: -2,
  ERR_ABORTED: -3,
  ERR_INVALID_ARGUMENT: -4,
  ERR_FILE_NOT_FOUND: -6,
  ERR_TIMED_OUT: -7,
  ERR_ACCESS_DENIED: -10,
  ERR_BLOCKED_BY_CLIENT: -20,
  ERR_NETWORK_CHANGED: -21,
  ERR_BLOCKED_BY_ADMINISTRATOR: -22,
  ERR_BLOCKED_BY_RESPONSE: -27,
  ERR_CONNECTION_CLOSED: -100,
  ERR_CONNECTION_RESET: -101,
  ERR_CONNECTION_REFUSED: -102,
  ERR_CONNECTION_ABORTED: -103,
  ERR_CONNECTION_FAILED: -104,
  ERR_NAME_NOT_RESOLVED: -105,
  ERR_INTERNET_DISCONNECTED: -106,
  ERR_SSL_PROTOCOL_ERROR: -107,
  ERR_ADDRESS_INVALID: -108,
  ERR_ADDRESS_UNREACHABLE: -109,
  ERR_CONNECTION_TIMED_OUT: -118,
  ERR_NAME_RESOLUTION_FAILED: -137,
  ERR_CERT_COMMON_NAME_INVALID: -200,
  ERR_CERT_DATE_INVALID: -201,
  ERR_CERT_AUTHORITY_INVALID: -202,
  ERR_INVALID_URL: -300,
  ERR_DISALLOWED_URL_SCHEME: -301,
  ERR_UNKNOWN_URL_SCHEME: -302,
  ERR_TOO_MANY_REDIRECTS: -310,
  ERR_UNSAFE_REDIRECT: -311,
  ERR_UNSAFE_PORT: -312,
  ERR_INVALID_RESPONSE: -320,
  ERR_EMPTY_RESPONSE: -324,
  ERR_RESPONSE_HEADERS_TOO_BIG: -325,
  ERR_CONTENT_LENGTH_MISMATCH: -354,
  ERR_INCOMPLETE_CHUNKED_ENCODING: -355,
  ERR_HTTP_RESPONSE_CODE_FAILURE: -379,
};

export interface NetError {
  /** The engine's number; -2 (a failure with no more precise code) for a name this table lacks. */
  code: number;
  /** The name without its "net::" prefix, as the engine spells it, or "" when none was given. */
  name: string;
}

/** Reads "net::ERR_X" (or "ERR_X") out of an engine message. */
export function netErrorOf(text: string | null | undefined): NetError {
  const name = /\b(ERR_[A-Z0-9_]+)\b/.exec(text ?? '')?.[1] ?? '';
  if (name === '') {
    // A load replaced by another one is what the engine calls aborted.
    return /interrupted by another navigation/i.test(text ?? '') ? { code: -3, name: 'ERR_ABORTED' } : { code: -2, name: '' };
  }
  return { code: NET_ERROR_CODES[name] ?? -2, name };
}

/** A rejected load, carrying the engine's number, name and the address, as the load watch reads them. */
export class LoadRejected extends Error {
  override name = 'LoadRejected';
  readonly errno: number;
  readonly code: string;
  readonly url: string;

  constructor(message: string, errno: number, code: string, url: string) {
    super(message);
    this.errno = errno;
    this.code = code;
    this.url = url;
  }
}

export function loadRejectedFrom(error: unknown, url: string): LoadRejected {
  const message = error instanceof Error ? error.message.split('\n')[0]! : String(error);
  const { code, name } = netErrorOf(message);
  return new LoadRejected(message, code, name, url);
}
