import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { PasswordBook } from '../auth/passwords';

// Pending pairings: a code a person approves on the site, and the secret the computer polls with.
// Only digests of the secret are kept; an issued Application Password is handed over once.

export type PairingState = 'pending' | 'approved' | 'denied' | 'expired' | 'delivered';

export interface Pairing {
  code: string;
  computerName: string;
  platform: string;
  created: number;
  expires: number;
  state: PairingState;
  approvedBy: number | null;
  secretDigest: Buffer;
  issued: { username: string; applicationPassword: string } | null;
}

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const digest = (secret: string): Buffer => createHash('sha256').update(secret).digest();

export class PairingBook {
  private readonly pairings = new Map<string, Pairing>();
  private readonly nonceKey = randomBytes(32);

  constructor(readonly ttlMs = 10 * 60_000) {}

  start(computerName: string, platform: string, now: number): { pairing: Pairing; pollSecret: string } {
    let code: string;
    do {
      code = Array.from({ length: 8 }, (_, i) => (i === 4 ? '-' : '') + CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]).join('');
    } while (this.pairings.has(code));
    const pollSecret = randomBytes(32).toString('base64url');
    const pairing: Pairing = {
      code, computerName, platform, created: now, expires: now + this.ttlMs, state: 'pending', approvedBy: null, secretDigest: digest(pollSecret), issued: null,
    };
    this.pairings.set(code, pairing);
    return { pairing, pollSecret };
  }

  /** The pairing with its state brought up to date, or null when the code is unknown. */
  get(code: string, now: number): Pairing | null {
    const pairing = this.pairings.get(code);
    if (!pairing) return null;
    if (pairing.state === 'pending' && now >= pairing.expires) pairing.state = 'expired';
    return pairing;
  }

  secretMatches(pairing: Pairing, secret: string): boolean {
    return timingSafeEqual(digest(secret), pairing.secretDigest);
  }

  /** The newest pairing still waiting for a person, for the control surface. */
  latestPending(now: number): Pairing | null {
    let latest: Pairing | null = null;
    for (const code of this.pairings.keys()) {
      const pairing = this.get(code, now)!;
      if (pairing.state === 'pending' && (!latest || pairing.created >= latest.created)) latest = pairing;
    }
    return latest;
  }

  approve(pairing: Pairing, user: { id: number; login: string }, passwords: PasswordBook, now: number): void {
    if (pairing.state !== 'pending') throw new Error(`Pairing ${pairing.code} is ${pairing.state}`);
    const issued = passwords.issue(user.id, `Quorvane Marlune on ${pairing.computerName}`, now);
    pairing.state = 'approved';
    pairing.approvedBy = user.id;
    pairing.issued = { username: user.login, applicationPassword: issued.password };
  }

  deny(pairing: Pairing): void {
    if (pairing.state !== 'pending') throw new Error(`Pairing ${pairing.code} is ${pairing.state}`);
    pairing.state = 'denied';
  }

  expire(pairing: Pairing): void {
    if (pairing.state === 'pending') pairing.state = 'expired';
  }

  /** Hands an approved credential over once; later polls of the code read as expired. */
  deliver(pairing: Pairing): { username: string; applicationPassword: string } | null {
    if (pairing.state !== 'approved' || !pairing.issued) return null;
    const issued = pairing.issued;
    pairing.issued = null;
    pairing.state = 'delivered';
    return issued;
  }

  /** The approval form's nonce for a code, as wp_create_nonce ties a form to its action. */
  nonce(code: string): string {
    return createHmac('sha256', this.nonceKey).update(`pair:${code}`).digest('hex').slice(0, 10);
  }

  nonceMatches(code: string, nonce: string): boolean {
    const expected = Buffer.from(this.nonce(code));
    const given = Buffer.from(nonce);
    return given.length === expected.length && timingSafeEqual(given, expected);
  }
}
