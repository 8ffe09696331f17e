/**
 * What a host can do. The window draws a control only when the host offers the capability behind
 * it, and never branches on the host kind.
 */
export const CAPABILITY = Object.freeze({
  blender: 'blender',
  ffmpeg: 'ffmpeg',
  images: 'images',
  executablePicker: 'executablePicker',
  mediaBudget: 'mediaBudget',
  recordsWrite: 'recordsWrite',
  mediaUpload: 'mediaUpload',
  focalPoint: 'focalPoint',
  mediaTags: 'mediaTags',
  clipboardWrite: 'clipboardWrite',
  signOut: 'signOut',
  appSettings: 'appSettings',
  updates: 'updates',
  keepOnComputer: 'keepOnComputer',
} as const);

export type Capability = (typeof CAPABILITY)[keyof typeof CAPABILITY];

export const CAPABILITY_NAMES: readonly Capability[] = Object.freeze(Object.values(CAPABILITY));

/** The desktop host offers everything. Hand out copies (`capabilityMap`), never this object. */
export const DESKTOP_CAPABILITIES: Readonly<Record<Capability, boolean>> = Object.freeze(
  Object.fromEntries(CAPABILITY_NAMES.map((name) => [name, true])) as Record<Capability, boolean>,
);

/** A fresh, changeable copy of a capability map, so no answer can change the host's own. */
export function capabilityMap(map: Readonly<Record<string, boolean>>): Record<string, boolean> {
  return { ...map };
}

/**
 * A capability counts only where the map holds exactly true for its name. The wire map may lack
 * names or carry ones this build does not know.
 */
export function offers(map: Readonly<Record<string, unknown>> | null | undefined, name: Capability): boolean {
  return map != null && Object.hasOwn(map, name) && map[name] === true;
}
