import type { MarluneApi } from '../../../bridge';
import type { MediaRef } from '../../../shared/ipc-contract';
import { createHostClient, type HostClient } from './host-client';
import { mediaSrcFor } from './media-src';

export interface ClientHost {
  readonly api: HostClient;
  mediaSrc(ref: MediaRef | null | undefined): string | null;
  /** How links that leave the app are drawn. */
  readonly externalLinks: 'window' | 'frame';
}

let bound: ClientHost | null = null;

export function bindClientHost(host: ClientHost): void {
  bound = host;
}

export function clientHost(): ClientHost {
  if (bound === null) throw new Error('The client host is not bound');
  return bound;
}

export function hostApi(): HostClient {
  return clientHost().api;
}

export function mediaUrlOf(ref: MediaRef | null | undefined): string | null {
  return clientHost().mediaSrc(ref);
}

export function externalLinkProps(): { target?: '_blank' } {
  return clientHost().externalLinks === 'window' ? { target: '_blank' } : {};
}

let built: { bridge: object; client: HostClient } | null = null;

export function bridgeClient(): HostClient {
  const bridge = (globalThis as { marlune?: MarluneApi }).marlune;
  if (bridge === undefined || bridge === null) {
    throw new Error('The Marlune bridge is missing: the script that installs it in this page did not load');
  }
  if (built === null || built.bridge !== bridge) built = { bridge, client: createHostClient(bridge) };
  return built.client;
}

export function windowClientHost(): ClientHost {
  return {
    get api() {
      return bridgeClient();
    },
    mediaSrc: mediaSrcFor,
    externalLinks: 'window',
  };
}
