// The one port through which main-process code reaches the platform. Start-up binds it once;
// everything else reads it through `host()` at the moment of use, never while modules load,
// so modules can be loaded (and tests can bind a host of their own) before start-up runs.

import type { MediaPickKind, RpcHost, ToolKind } from '../../shared/ipc-contract';

/** The keychain's encryption, bound to this user on this computer. */
export interface SecretStore {
  /** Whether the keychain can encrypt and decrypt right now; it may become true after start-up. */
  available(): boolean;
  /** Throws when the keychain cannot serve. */
  encrypt(plaintext: string): Uint8Array;
  /** Throws when the keychain cannot serve, and for bytes this keychain did not make. */
  decrypt(bytes: Uint8Array): string;
}

/** What a request may carry: the Fetch standard's options, plus a half-duplex streamed body. */
export type HostFetchInit = RequestInit & { duplex?: 'half' };

export interface Host {
  name: RpcHost;
  userData(): string;
  secretStore: SecretStore;
  fetch(input: string, init?: HostFetchInit): Promise<Response>;
  isOnline(): boolean;
  clearHttpCache(): Promise<void>;
  now(): number;
  pickFiles(kind: MediaPickKind): Promise<string[]>;
  pickExecutable(tool: ToolKind): Promise<string[]>;
  writeClipboard(text: string): Promise<boolean>;
  appRoot(): string;
  isPackaged(): boolean;
  resourcesPath(): string;
  version(): string;
  capabilities: Record<string, boolean>;
  setWindowBackground(color: string): void;
  openExternal(url: string): Promise<void>;
}

export const HOST_NOT_BOUND = 'Host is not bound';

let bound: Host | null = null;

/** Makes `port` the bound host; a later call replaces it. */
export function bindHost(port: Host): void {
  bound = port;
}

export function host(): Host {
  if (bound === null) throw new Error(HOST_NOT_BOUND);
  return bound;
}
