// The bridge object's surface, for the window's host client and the tests. The page script
// itself is `main.ts`, bundled on its own.
export { createBridge, MESSAGING_MISSING, REPLY_UNREADABLE, type Bridge, type Deliver, type SendBinding } from './api';
export {
  BRIDGE_EVENTS,
  BRIDGE_METHODS,
  type BridgeListener,
  type BridgeMethodName,
  type BridgeResult,
  type MarluneApi,
  type PayloadRule,
  type Unsubscribe,
} from './methods';
export { BRIDGE_GLOBAL, DELIVER_HOOK, SEND_BINDING } from './names';
