// The page needs no permission at all, so every one the engine knows by name is refused, for
// every origin, before any prompt could be shown. The engine keeps such overrides only while the
// session that set them is attached, so each window's session sets them, and they are set again
// by the windows that remain when one closes.

export const REFUSED_PERMISSIONS = [
  'accelerometer',
  'ambient-light-sensor',
  'background-fetch',
  'background-sync',
  'camera',
  'captured-surface-control',
  'clipboard-read',
  'clipboard-write',
  'display-capture',
  'geolocation',
  'gyroscope',
  'idle-detection',
  'keyboard-lock',
  'local-fonts',
  'magnetometer',
  'microphone',
  'midi',
  'nfc',
  'notifications',
  'payment-handler',
  'periodic-background-sync',
  'persistent-storage',
  'pointer-lock',
  'screen-wake-lock',
  'speaker-selection',
  'storage-access',
  'top-level-storage-access',
  'window-management',
] as const;

export type CdpSend = (method: string, params?: object) => Promise<unknown>;

/** Names this engine does not know are passed over; the rest are refused. */
export async function refusePermissions(send: CdpSend): Promise<void> {
  await Promise.all(REFUSED_PERMISSIONS.map((name) => send('Browser.setPermission', { permission: { name }, setting: 'denied' }).catch(() => {})));
}
