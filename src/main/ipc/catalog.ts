// Every request channel's handler, registered in four groups in a fixed order.

import { registerAppHandlers } from './app';
import { registerMediaHandlers } from './media';
import { registerSiteHandlers } from './site';
import { registerStoreHandlers } from './store';

export function registerCatalog(): void {
  registerAppHandlers();
  registerMediaHandlers();
  registerSiteHandlers();
  registerStoreHandlers();
}
