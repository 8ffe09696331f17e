// The page needs no permission, so none is ever granted. The page engine refuses every
// permission for every page before any request can reach the main process (the shell presets
// the refusals on each window), so no single request is seen here; what is seen is logged once.

import { logInfo } from '../../site/log';

/** The permissions the page may be granted: none. */
export const ALLOWED_PERMISSIONS: readonly string[] = Object.freeze([]);

export type RefusalKind = 'request' | 'check' | 'preset';

export interface PermissionPolicy {
  /** A permission request of the page, from the requesting address. */
  request(permission: string, requesting: string): boolean;
  /** A permission check of the page engine: the requesting origin, or the address when it has none. */
  check(permission: string, origin: string, address: string): boolean;
}

/** "scheme://host:port"; an empty address, one that does not parse, or an empty host has none. */
export function originText(address: string): string | null {
  if (address === '') return null;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  return url.host === '' ? null : `${url.protocol}//${url.host}`;
}

export function permissionAllowed(permission: string, requesting: string, appOrigins: readonly string[], allowed: readonly string[] = ALLOWED_PERMISSIONS): boolean {
  if (!allowed.includes(permission)) return false;
  const origin = originText(requesting);
  return origin !== null && appOrigins.some((app) => originText(app) === origin);
}

const refusedOnce = new Set<string>();

/** Logs the first refusal of each kind and permission in this run. */
export function noteRefusal(kind: RefusalKind, permission: string): void {
  const key = `${kind}\u0000${permission}`;
  if (refusedOnce.has(key)) return;
  refusedOnce.add(key);
  logInfo('permission.refused', { kind, permission });
}

/** Tests start each case with a fresh memory of what was logged. */
export function forgetRefusals(): void {
  refusedOnce.clear();
}

let policy: PermissionPolicy | null = null;

export function registerPermissionHandlers(appOrigins: readonly string[], allowed: readonly string[] = ALLOWED_PERMISSIONS): PermissionPolicy {
  const origins = [...appOrigins];
  policy = {
    request(permission, requesting) {
      const ok = permissionAllowed(permission, requesting, origins, allowed);
      if (!ok) noteRefusal('request', permission);
      return ok;
    },
    check(permission, origin, address) {
      const ok = permissionAllowed(permission, origin === '' ? address : origin, origins, allowed);
      if (!ok) noteRefusal('check', permission);
      return ok;
    },
  };
  return policy;
}

export function permissionPolicy(): PermissionPolicy | null {
  return policy;
}

/** A window's permissions were all refused in advance by the page engine. */
export function notePresetRefusals(): void {
  noteRefusal('preset', 'all');
}
