// A small typed event list. A listener that throws is logged and passed over, so one faulty
// listener cannot stop the others or the shell that raised the event.

import { logWarn, reasonOf } from '../../site/log';

export type Unsubscribe = () => void;

export interface Listeners<Events extends Record<string, unknown>> {
  on<K extends keyof Events>(event: K, listener: (value: Events[K]) => void): Unsubscribe;
  emit<K extends keyof Events>(event: K, value: Events[K]): void;
  count(event: keyof Events): number;
}

export function listeners<Events extends Record<string, unknown>>(): Listeners<Events> {
  const lists = new Map<keyof Events, Set<(value: never) => void>>();
  return {
    on(event, listener) {
      let list = lists.get(event);
      if (!list) lists.set(event, (list = new Set()));
      // Wrapped so the same function subscribed twice is two subscriptions.
      const entry = (value: never) => listener(value);
      list.add(entry);
      return () => {
        list.delete(entry);
      };
    },
    emit(event, value) {
      for (const listener of [...(lists.get(event) ?? [])]) {
        try {
          (listener as (value: unknown) => void)(value);
        } catch (error) {
          logWarn('shell.listener.failed', { event: String(event), reason: reasonOf(error) });
        }
      }
    },
    count(event) {
      return lists.get(event)?.size ?? 0;
    },
  };
}
