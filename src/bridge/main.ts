// The bridge script: run in the page before any of the page's own scripts. It takes the shell's
// messaging function for itself and removes the global the shell put it under, so the page can
// reach the main process only through `marlune`, and only on the channels it names.
import { createBridge, type SendBinding } from './api';
import { BRIDGE_GLOBAL, DELIVER_HOOK, SEND_BINDING } from './names';

function install(scope: Record<string, unknown>): void {
  // Loaded a second time into the same page: the first one holds the messaging already.
  if (Object.getOwnPropertyDescriptor(scope, DELIVER_HOOK) !== undefined) return;

  const found = scope[SEND_BINDING];
  const send = typeof found === 'function' ? (found as SendBinding) : null;
  delete scope[SEND_BINDING];

  const { api, deliver } = createBridge(send);
  Object.defineProperty(scope, DELIVER_HOOK, { value: deliver, writable: false, enumerable: false, configurable: false });
  Object.defineProperty(scope, BRIDGE_GLOBAL, { value: api, writable: false, enumerable: true, configurable: false });
}

install(globalThis as unknown as Record<string, unknown>);
