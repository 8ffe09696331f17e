// The page globals the bridge shares with the desktop shell, under the bridge's own names.
export {
  BRIDGE_SEND_BINDING as SEND_BINDING,
  BRIDGE_DELIVER_HOOK as DELIVER_HOOK,
  BRIDGE_GLOBAL,
} from '../shared/bridge-names';
