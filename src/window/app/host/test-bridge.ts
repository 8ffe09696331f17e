// A bridge for tests: each request method answers what the test put in `answers` (an envelope,
// or a function of the payload), and the event members deliver through `emit`.
import { BRIDGE_METHODS, type MarluneApi } from '../../../bridge';
import type { AppInfo, SiteRecord } from '../../../shared/ipc-contract';

export type Answer = unknown | ((payload: unknown) => unknown);

export interface TestBridge {
  api: MarluneApi;
  answers: Record<string, Answer>;
  calls: { method: string; args: unknown[] }[];
  emit(event: 'onStoreEvent' | 'onPairEvent' | 'onUpdateEvent', payload: unknown): void;
}

export const ok = (value: unknown) => ({ ok: true, value });

export const APP_INFO: AppInfo = {
  version: '1.0.0',
  platform: 'linux',
  arch: 'x64',
  rpcVersion: 15,
  host: 'desktop',
  capabilities: { ffmpeg: true, blender: false },
};

export const RECORD: SiteRecord = {
  id: 7,
  version: 'v1',
  modifiedGmt: '2026-01-01T00:00:00',
  status: 'publish',
  link: 'https://example.com/?p=7',
  fields: { title: 'Seven' },
  pictures: {},
};

export const recordAnswer = (record: SiteRecord = RECORD, freshness = 'fresh') => ({
  value: record,
  meta: { freshness, fetchedAt: null },
});

export function testBridge(answers: Record<string, Answer> = {}): TestBridge {
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  const bridge: TestBridge = {
    answers,
    calls: [],
    api: {} as MarluneApi,
    emit(event, payload) {
      for (const listener of listeners.get(event) ?? []) listener(payload);
    },
  };
  const members: Record<string, unknown> = {};
  for (const method of Object.keys(BRIDGE_METHODS)) {
    members[method] = async (...args: unknown[]) => {
      bridge.calls.push({ method, args });
      const answer = bridge.answers[method];
      if (answer === undefined) throw new Error(`no answer for ${method}`);
      return typeof answer === 'function' ? (answer as (payload: unknown) => unknown)(args[0]) : answer;
    };
  }
  for (const event of ['onStoreEvent', 'onPairEvent', 'onUpdateEvent']) {
    members[event] = (listener: (payload: unknown) => void) => {
      const set = listeners.get(event) ?? new Set();
      listeners.set(event, set);
      set.add(listener);
      return () => set.delete(listener);
    };
  }
  bridge.api = members as MarluneApi;
  return bridge;
}
