// The page globals the bridge script and the desktop shell agree on. Both are globals of the
// page's main world only for as long as the bridge needs them:
//
// - BRIDGE_SEND_BINDING: the shell's messaging function, installed before any script of the page.
//   The bridge script captures it and deletes the global at once, so the page's own scripts
//   never hold it. Calling it as `send(channel)` or `send(channel, payload)` answers a promise of
//   the reply; a payload that is not passed stays absent (not null) on the main side.
// - BRIDGE_DELIVER_HOOK: defined by the bridge script (non-writable, non-configurable), and called
//   by the main process as `hook(channel, payload)` to hand an event to the bridge's listeners.
// - BRIDGE_GLOBAL: the page global that holds the bridge object.

export const BRIDGE_SEND_BINDING = '__marluneSend';
export const BRIDGE_DELIVER_HOOK = '__marluneDeliver';
export const BRIDGE_GLOBAL = 'marlune';
