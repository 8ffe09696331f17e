export { rpcResultOf, settle, type RpcFailed, type RpcOk, type RpcResult } from './result';
export { dispatch, handle, handlers, silentSession, type RpcHandler, type RpcSession } from './dispatch';
