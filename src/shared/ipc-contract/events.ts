// The three one-way channels from the main process to the window. The main process sends
// without checking; the window checks each payload against `eventSchemas` and drops one that
// does not fit, so these shapes are strict and have no defaults.
import { z } from 'zod';
import { operatorFailureSchema } from '../failure';
import { CONNECTIVITY_STATES } from './answers';
import { CredentialsStatus, UpdateStatus } from './host-records';
import { WpId } from './primitives';
import { SiteHandshake } from './site-records';

export const PAIR_EVENT_CHANNEL = 'site:pair:event';
export const STORE_EVENT_CHANNEL = 'store:event';
export const UPDATE_EVENT_CHANNEL = 'app:update:event';

export const EVENT_CHANNELS = [PAIR_EVENT_CHANNEL, STORE_EVENT_CHANNEL, UPDATE_EVENT_CHANNEL] as const;
export type EventChannel = (typeof EVENT_CHANNELS)[number];

// The two store keys the contract itself names; every other key is the store's business.
export const PROFILE_STORE_KEY = 'profile';
export const MEDIA_TAGS_STORE_KEY = 'media-tags';

// After any of these the pairing is over; nothing else follows for it.
export const PairEvent = z.discriminatedUnion('kind', [
  z.strictObject({ kind: z.literal('connected'), status: CredentialsStatus, handshake: SiteHandshake }),
  z.strictObject({ kind: z.literal('expired') }),
  z.strictObject({ kind: z.literal('denied') }),
  z.strictObject({ kind: z.literal('failed'), failure: operatorFailureSchema }),
]);
export type PairEvent = z.infer<typeof PairEvent>;
export const pairEvent = PairEvent;

const count = z.int().min(0);

export const StoreEvent = z.discriminatedUnion('kind', [
  // Any text: which queries a key covers is the window's business, not the shape's.
  z.strictObject({ kind: z.literal('updated'), key: z.string() }),
  z.strictObject({ kind: z.literal('stats'), bytes: count, items: count }),
  z.strictObject({
    kind: z.literal('changed'),
    entity: z.literal('record'),
    appId: WpId,
    id: WpId,
    modifiedGmt: z.string(),
    // Empty where the site holds none, as for a record deleted for good.
    version: z.string(),
    removed: z.boolean(),
    changedBy: z.string().nullable(),
  }),
  z.strictObject({ kind: z.literal('connectivity'), state: z.enum(CONNECTIVITY_STATES), since: z.string() }),
]);
export type StoreEvent = z.infer<typeof StoreEvent>;
export const storeEvent = StoreEvent;

export const eventSchemas = {
  [PAIR_EVENT_CHANNEL]: PairEvent,
  [STORE_EVENT_CHANNEL]: StoreEvent,
  [UPDATE_EVENT_CHANNEL]: UpdateStatus,
} as const;

export type EventPayload<C extends EventChannel> = z.infer<(typeof eventSchemas)[C]>;
