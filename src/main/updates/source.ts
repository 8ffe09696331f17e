// Where versions come from. The status machine knows only this interface; the auto-updater and
// the scripted source of unpackaged test runs are its two implementations.

export type UpdateSourceEvent =
  | { kind: 'none' }
  | { kind: 'found'; version: string }
  | { kind: 'downloaded'; version: string }
  | { kind: 'failed'; error: unknown };

export type UpdateSourceListener = (event: UpdateSourceEvent) => void;

export interface UpdateSource {
  /** From arming the checks to the first check. */
  readonly firstCheckMs: number;
  /** False: a found version is offered on the download page and never downloaded. */
  readonly installsItself: boolean;
  /** The answer comes as an event; rejects when the source could not ask. */
  check(): Promise<void>;
  /** The result comes as an event; rejects when the download fails. */
  download(): Promise<void>;
  /** Not awaited; may throw. */
  installAndRestart(): void;
  /** Replaces the listener of the source's events. */
  on(listener: UpdateSourceListener): void;
}

export const SCRIPT_STATES = ['none', 'fail', 'ready', 'available'] as const;
export type ScriptState = (typeof SCRIPT_STATES)[number];

export interface UpdateScript {
  state: ScriptState;
  /** Null for "none" and "fail". */
  version: string | null;
}
