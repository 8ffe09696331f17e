import { describe, expect, it } from 'vitest';
import { RPC_VERSION } from './channels';
import { AppInfo, AppSettings, AppTools, CredentialsStatus, PickedFiles, UpdateStatus } from './host-records';
import { SIGNED_OUT } from './test-samples';

const info = { version: '0.1.0', platform: 'linux', arch: 'x64', rpcVersion: RPC_VERSION, host: 'desktop', capabilities: { blender: true } };
const failure = { class: 'ffmpegMissing', message: 'No ffmpeg was found', guidance: 'Install it.', detail: { causes: [] } };
const found = { ok: true, version: '6.1', path: '/usr/bin/ffmpeg' };
const signedOut = SIGNED_OUT;

it('speaks wire version 15', () => {
  expect(RPC_VERSION).toBe(15);
});

describe('host records', () => {
  it.each([
    // Another host's number must still be readable, so the window can say why it refuses.
    ['app info: wire version 14', AppInfo, { ...info, rpcVersion: 14 }, true],
    ['app info: wire version 16', AppInfo, { ...info, rpcVersion: 16 }, true],
    ['app info: wire version 0', AppInfo, { ...info, rpcVersion: 0 }, false],
    ['app info: fractional wire version', AppInfo, { ...info, rpcVersion: 1.5 }, false],
    ['app info: another host kind', AppInfo, { ...info, host: 'electron' }, false],
    ['app info: a capability the window does not know', AppInfo, { ...info, capabilities: { teleport: false } }, true],
    ['app info: a capability that is not a boolean', AppInfo, { ...info, capabilities: { blender: 'yes' } }, false],
    ['tools: found and unavailable', AppTools, { ffmpeg: found, images: { ok: true }, blender: { ok: false, failure } }, true],
    ['tools: images with a version', AppTools, { ffmpeg: found, images: { ok: true, version: 'x' }, blender: found }, false],
    ['tools: unavailable without its failure', AppTools, { ffmpeg: { ok: false }, images: { ok: true }, blender: found }, false],
    ['update: ready with no version still fits', UpdateStatus, { state: 'ready', version: null }, true],
    ['update: an unknown state', UpdateStatus, { state: 'paused', version: null }, false],
    ['settings: both paths null', AppSettings, { blenderPath: null, ffmpegPath: null, mediaBudgetMb: 250 }, true],
    ['settings: a budget outside the choices', AppSettings, { blenderPath: null, ffmpegPath: null, mediaBudgetMb: 300 }, false],
    ['settings: no budget', AppSettings, { blenderPath: null, ffmpegPath: null, mediaBudgetMb: null }, false],
    ['settings: the colour scheme is never answered', AppSettings, { blenderPath: null, ffmpegPath: null, mediaBudgetMb: 500, colorScheme: 'dark' }, false],
    ['credentials: signed out', CredentialsStatus, signedOut, true],
    ['credentials: signed out on a computer without a keychain', CredentialsStatus, { ...signedOut, lastError: 'This computer has no keychain' }, true],
    ['credentials: the password is no member', CredentialsStatus, { ...signedOut, applicationPassword: 'secret' }, false],
    ['credentials: an avatar reference', CredentialsStatus, { ...signedOut, configured: true, proof: 'ok', avatarUrl: { kind: 'avatar', rev: '0123456789ab' } }, true],
    ['credentials: an unknown proof', CredentialsStatus, { ...signedOut, proof: 'maybe' }, false],
    ['picked files: none chosen', PickedFiles, { files: [] }, true],
  ] as const)('%s', (_name, shape, value, passes) => {
    expect(shape.safeParse(value).success).toBe(passes);
  });
});
