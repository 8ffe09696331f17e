// The bridge's page globals live in the contract, which the bridge script compiles too.
export { BRIDGE_DELIVER_HOOK, BRIDGE_SEND_BINDING } from '../../shared/bridge-names';

/** The shell's own binding: the window's focus changes, reported by a script of the shell. */
export const SHELL_FOCUS_BINDING = '__marluneShellFocus';
