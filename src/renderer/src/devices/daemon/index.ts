// The printer-daemon client of the pages.
export * from './daemonWebsocket.js'
export { createDaemonClient, DEFAULT_CALL_TIMEOUT_MS } from './daemonClient.js'
export { createRecordStore, RECORDS_METHOD } from './recordStore.js'
export type { DaemonClient, DaemonClientDeps, DaemonUiSync, DisconnectInfo, SessionEndOptions, RpcId } from './daemonClient.js'
export { daemonHost, type DaemonHostLink } from './daemonHost.js'
export { daemonSubscriptions, type DaemonObjectName } from './daemonSubscriptions.js'
export { RpcError, normalizeRpcError, asRpcError, resolveRpcErrorKey, errorKeyOf, matchErrorTextKey } from './rpcError.js'
export { RpcErrorCode, ErrorTextPatterns, UNKNOWN_ERROR_KEY, rpcErrorKeyOfCode, reasonKeyOf, type RpcErrorName } from './rpcErrorTables.js'

/** One JSON-RPC call to the linked printer's daemon. */
export type DaemonCall = (method: string, params?: unknown, timeoutMs?: number) => Promise<unknown>
/** The catalogue-free form, for callers that bring their own catalogue. */
export { formatRpcError as formatRpcErrorWith, type FormatEnv } from './formatRpcError.js'
export { stripNotifyTimestamp } from './notificationDispatch.js'
export type { MessageCatalogue } from './formatRpcError.js'
export type { DaemonEventHandler } from './eventRegistry.js'
