// Where the store's events and the update state go once they leave their modules. Each sink is
// one replaceable listener; until the desktop is attached they drop what they are given.

import type { StoreEvent, UpdateStatus } from '../../shared/ipc-contract';

export type StoreSink = (event: StoreEvent) => void;
export type UpdateSink = (status: UpdateStatus) => void;

const drop = (): void => {};

let storeSink: StoreSink = drop;
let updateSink: UpdateSink = drop;

export function bindStoreSink(listener: StoreSink): void {
  storeSink = listener;
}

export function bindUpdateSink(listener: UpdateSink): void {
  updateSink = listener;
}

/** Read at each event, so a sink bound later is the one that hears it. */
export function toStoreSink(event: StoreEvent): void {
  storeSink(event);
}

export function toUpdateSink(status: UpdateStatus): void {
  updateSink(status);
}
