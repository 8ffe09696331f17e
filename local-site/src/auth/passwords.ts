import { createHash, randomBytes, randomInt, randomUUID, timingSafeEqual } from 'node:crypto';

// Application Passwords as WordPress keeps them: a random 24-character password shown once, stored
// only as a salted digest, compared without regard to the blanks it is displayed with.

const ALPHABET = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

export interface ApplicationPassword {
  uuid: string;
  userId: number;
  name: string;
  created: number;
  lastUsed: number | null;
  salt: Buffer;
  digest: Buffer;
}

export interface IssuedPassword {
  uuid: string;
  /** In WordPress's display form, groups of four separated by blanks. */
  password: string;
}

function digestOf(password: string, salt: Buffer): Buffer {
  return createHash('sha256').update(salt).update(password).digest();
}

export class PasswordBook {
  private readonly items: ApplicationPassword[] = [];

  issue(userId: number, name: string, now: number): IssuedPassword {
    let raw = '';
    for (let i = 0; i < 24; i++) raw += ALPHABET[randomInt(ALPHABET.length)];
    const salt = randomBytes(16);
    const uuid = randomUUID();
    this.items.push({ uuid, userId, name, created: now, lastUsed: null, salt, digest: digestOf(raw, salt) });
    return { uuid, password: raw.match(/.{4}/g)!.join(' ') };
  }

  /** The stored password the text matches for that user, or null. Non-alphanumerics are ignored, as WordPress does. */
  check(userId: number, password: string, now: number): ApplicationPassword | null {
    const plain = password.replace(/[^a-z\d]/gi, '');
    for (const item of this.items) {
      if (item.userId !== userId) continue;
      if (timingSafeEqual(digestOf(plain, item.salt), item.digest)) {
        item.lastUsed = now;
        return item;
      }
    }
    return null;
  }

  /** Revokes one password (by uuid), or every password of the user when none is named. Answers how many went. */
  revoke(userId: number, uuid?: string): number {
    let gone = 0;
    for (let i = this.items.length - 1; i >= 0; i--) {
      const item = this.items[i]!;
      if (item.userId === userId && (uuid === undefined || item.uuid === uuid)) {
        this.items.splice(i, 1);
        gone++;
      }
    }
    return gone;
  }

  /** Revokes the stored password this text matches for the user; answers whether one went. */
  revokeMatching(userId: number, password: string): boolean {
    const found = this.check(userId, password, 0);
    if (found) this.revoke(userId, found.uuid);
    return found !== null;
  }
}
