import { z } from 'zod';
import type { AvatarRef } from '../../shared/ipc-contract';

/** The one stored credential. A decrypted file is checked against it before it is believed. */
export const SiteCredential = z.strictObject({
  baseUrl: z.string().min(1),
  username: z.string().min(1),
  applicationPassword: z.string().min(1),
  displayName: z.string().optional(),
  siteName: z.string().optional(),
});
export type SiteCredential = z.infer<typeof SiteCredential>;

/** Names the handshake learned; absent leaves a name, null or blank removes it. */
export interface CredentialNames {
  siteName?: string | null;
  displayName?: string | null;
}

/** The store's answers to the credential store, installed at start-up. */
export interface CredentialHooks {
  avatarFor(credential: SiteCredential): AvatarRef | null;
  proved(): void;
  unreachable(): void;
}

/** The password and the names do not make a credential another one. */
export function sameCredential(a: SiteCredential, b: SiteCredential): boolean {
  return a.baseUrl === b.baseUrl && a.username === b.username;
}
