import type { UserRecord } from '../content/model';
import { escapeHtml } from '../core/render';
import type { PasswordBook } from './passwords';

// HTTP Basic with an Application Password, as WordPress reads it on REST requests.

/** The Authorization header a client sends for a user and an Application Password. */
export function basicAuthorization(user: string, password: string): string {
  return `Basic ${Buffer.from(`${user}:${password}`).toString('base64')}`;
}

export type AuthOutcome =
  | { kind: 'anonymous' }
  | { kind: 'user'; user: UserRecord }
  /** WordPress's refusal of a credential it could not use: 401 with its code. */
  | { kind: 'refused'; code: string; message: string };

export function authenticate(header: string | undefined, users: Iterable<UserRecord>, book: PasswordBook, now: number): AuthOutcome {
  // Anything that is not Basic, or whose Basic part does not decode, never reaches WordPress as a credential.
  const match = header ? /^Basic\s+([A-Za-z0-9+/=]+)\s*$/i.exec(header) : null;
  if (!match) return { kind: 'anonymous' };
  const decoded = Buffer.from(match[1]!, 'base64').toString('utf8');
  const colon = decoded.indexOf(':');
  if (colon < 0) return { kind: 'anonymous' };
  const username = decoded.slice(0, colon);
  const password = decoded.slice(colon + 1);
  let user: UserRecord | undefined;
  for (const candidate of users) if (candidate.login === username) user = candidate;
  if (!user && username.includes('@')) for (const candidate of users) if (candidate.email === username) user = candidate;
  if (!user) {
    return username.includes('@')
      ? { kind: 'refused', code: 'invalid_email', message: '<strong>Error:</strong> Unknown email address. Check again or try your username.' }
      : {
          kind: 'refused',
          code: 'invalid_username',
          message: `<strong>Error:</strong> The username <strong>${escapeHtml(username)}</strong> is not registered on this site. If you are unsure of your username, try your email address instead.`,
        };
  }
  if (!book.check(user.id, password, now)) {
    return { kind: 'refused', code: 'incorrect_password', message: 'The provided password is an invalid application password.' };
  }
  return { kind: 'user', user };
}
