import type { Capability } from '../../../shared/capabilities';
import type { AppInfo } from '../../../shared/ipc-contract';

// Both stay false until the app information is read, so nothing flickers into "not offered".
export function hostOffers(appInfo: AppInfo | null | undefined, name: Capability): boolean {
  return appInfo !== null && appInfo !== undefined && Object.hasOwn(appInfo.capabilities, name) && appInfo.capabilities[name] === true;
}

export function hostSaidNo(appInfo: AppInfo | null | undefined, name: Capability): boolean {
  return appInfo !== null && appInfo !== undefined && !hostOffers(appInfo, name);
}
