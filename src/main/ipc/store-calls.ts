// Registration of the channels the store answers: each call runs inside the store's failure
// boundary, so a damaged file or a store closed under the call is answered in the store's terms.

import type { RequestChannel } from '../../shared/ipc-contract';
import { handle, type RpcHandler } from '../../site/rpc';
import { onStore } from '../store';

/** `again` false for a call the site has already acted on, which must never be sent twice. */
export function handleOnStore<C extends RequestChannel>(channel: C, handler: RpcHandler<C>, again = true): void {
  handle(channel, (payload, session) => onStore(async () => handler(payload, session), again) as ReturnType<RpcHandler<C>>);
}
