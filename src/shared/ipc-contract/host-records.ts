// Answers about the computer and the connection rather than the site's content. Like every
// answer record they are strict and carry no defaults: a host that leaves a member out, or
// adds one, is answering outside the contract and the whole answer is refused.
import { z } from 'zod';
import { operatorFailureSchema } from '../failure';
import { RPC_HOSTS } from './channels';
import { AvatarRef, MEDIA_BUDGET_CHOICES_MB, PickedFile } from './primitives';

// Any number of at least 1 passes, not only this build's own: the window has to be able to
// read a host's number when it disagrees, so it can say why it refuses that host.
export const AppInfo = z.strictObject({
  version: z.string(),
  platform: z.string(),
  arch: z.string(),
  rpcVersion: z.int().min(1),
  host: z.enum(RPC_HOSTS),
  capabilities: z.record(z.string(), z.boolean()),
});
export type AppInfo = z.infer<typeof AppInfo>;

// Admits names the window does not know; a capability counts only where it is true.
export const HostCapabilities = AppInfo.shape.capabilities;
export type HostCapabilities = z.infer<typeof HostCapabilities>;

export const ToolUnavailable = z.strictObject({
  ok: z.literal(false),
  failure: operatorFailureSchema,
});
export type ToolUnavailable = z.infer<typeof ToolUnavailable>;

const programFound = z.strictObject({ ok: z.literal(true), version: z.string(), path: z.string() });

export const AppTools = z.strictObject({
  ffmpeg: z.union([programFound, ToolUnavailable]),
  images: z.union([z.strictObject({ ok: z.literal(true) }), ToolUnavailable]),
  blender: z.union([programFound, ToolUnavailable]),
});
export type AppTools = z.infer<typeof AppTools>;

export const UPDATE_STATES = ['unsupported', 'idle', 'checking', 'downloading', 'ready', 'available'] as const;
export type UpdateState = (typeof UPDATE_STATES)[number];

// One record for the status channel, the check channel and the update event, so whatever asks
// and whatever listens is told the same state. The version is not tied to the state here.
export const UpdateStatus = z.strictObject({
  state: z.enum(UPDATE_STATES),
  version: z.string().nullable(),
});
export type UpdateStatus = z.infer<typeof UpdateStatus>;
/** The same shape under the name the update event's readers know it by. */
export const updateStatus = UpdateStatus;

export const UpdateInstalling = z.strictObject({ installing: z.boolean() });
export type UpdateInstalling = z.infer<typeof UpdateInstalling>;

export const UpdateDownloadOpened = z.strictObject({ opened: z.boolean() });
export type UpdateDownloadOpened = z.infer<typeof UpdateDownloadOpened>;

// The colour scheme is kept in the settings file too, but it is never answered back.
export const AppSettings = z.strictObject({
  blenderPath: z.string().nullable(),
  ffmpegPath: z.string().nullable(),
  mediaBudgetMb: z.literal(MEDIA_BUDGET_CHOICES_MB),
});
export type AppSettings = z.infer<typeof AppSettings>;

export const CREDENTIAL_PROOFS = ['ok', 'revoked', 'unreachable', 'unproved', 'outdated'] as const;
export const CredentialProof = z.enum(CREDENTIAL_PROOFS);
export type CredentialProof = z.infer<typeof CredentialProof>;

// Never carries the Application Password.
export const CredentialsStatus = z.strictObject({
  configured: z.boolean(),
  proof: CredentialProof,
  siteName: z.string().nullable(),
  failure: operatorFailureSchema.nullable(),
  baseUrl: z.string().nullable(),
  username: z.string().nullable(),
  displayName: z.string().nullable(),
  avatarUrl: AvatarRef.nullable(),
  lastError: z.string().nullable(),
});
export type CredentialsStatus = z.infer<typeof CredentialsStatus>;

// The secret the main process polls with stays there; it is no member of this record.
export const PairStarted = z.strictObject({
  code: z.string(),
  expiresAt: z.string(),
  approveUrl: z.string(),
});
export type PairStarted = z.infer<typeof PairStarted>;

export const PairCancelled = z.strictObject({ cancelled: z.boolean() });
export type PairCancelled = z.infer<typeof PairCancelled>;

export const ClipboardWritten = z.strictObject({ copied: z.boolean() });
export type ClipboardWritten = z.infer<typeof ClipboardWritten>;

export const PickedFiles = z.strictObject({ files: z.array(PickedFile) });
export type PickedFiles = z.infer<typeof PickedFiles>;

export const PickedPaths = z.strictObject({ paths: z.array(z.string()) });
export type PickedPaths = z.infer<typeof PickedPaths>;
