import { describe, expect, it } from 'vitest';
import { CAPABILITY, CAPABILITY_NAMES, DESKTOP_CAPABILITIES, capabilityMap, offers } from './capabilities';

const NAMES = [
  'blender',
  'ffmpeg',
  'images',
  'executablePicker',
  'mediaBudget',
  'recordsWrite',
  'mediaUpload',
  'focalPoint',
  'mediaTags',
  'clipboardWrite',
  'signOut',
  'appSettings',
  'updates',
  'keepOnComputer',
];

describe('capabilities', () => {
  it('names the 14 capabilities in order, each equal to its key', () => {
    expect(CAPABILITY_NAMES).toEqual(NAMES);
    for (const [key, name] of Object.entries(CAPABILITY)) expect(name).toBe(key);
  });

  it('offers every capability on the desktop host, and the map cannot be changed', () => {
    expect(Object.keys(DESKTOP_CAPABILITIES)).toEqual(NAMES);
    expect(Object.values(DESKTOP_CAPABILITIES).every((value) => value === true)).toBe(true);
    expect(Object.isFrozen(DESKTOP_CAPABILITIES)).toBe(true);
    expect(Object.isFrozen(CAPABILITY)).toBe(true);
  });

  it('hands out copies that do not reach back into the host map', () => {
    const answered = capabilityMap(DESKTOP_CAPABILITIES);
    answered.signOut = false;
    expect(DESKTOP_CAPABILITIES.signOut).toBe(true);
    expect(capabilityMap(DESKTOP_CAPABILITIES)).not.toBe(capabilityMap(DESKTOP_CAPABILITIES));
  });

  it.each([
    ['true', { updates: true }, true],
    ['false', { updates: false }, false],
    ['missing', {}, false],
    ['truthy but not true', { updates: 1 }, false],
    ['a map with names this build does not know', { updates: true, teleport: true }, true],
    ['no map', null, false],
  ])('counts a capability only when it is exactly true: %s', (_, map, expected) => {
    expect(offers(map as Record<string, unknown> | null, CAPABILITY.updates)).toBe(expected);
  });

  it('does not read inherited members as offered', () => {
    const inherited = Object.create({ signOut: true }) as Record<string, unknown>;
    expect(offers(inherited, CAPABILITY.signOut)).toBe(false);
  });
});
