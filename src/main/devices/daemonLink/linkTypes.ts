// Records the daemon link emits and answers with.

export type ConnectionState = 'CONNECTING' | 'CONNECTED' | 'DISCONNECTED'

/** One received frame: parsed JSON for text, the bytes for binary. */
export interface LinkMessageEvent {
  data: unknown
  isBinary: boolean
  timestamp: number
}

export type LinkErrorEvent =
  | { message: string; code?: string | number }
  | { message: 'Failed to parse message'; originalError: string }

export type ConnectionChangedEvent =
  | { state: 'CONNECTED'; url: string }
  /** The daemon or the network closed an opened socket; `messageKey` names a cause the page can show. */
  | { state: 'DISCONNECTED'; code: number; reason: string; manualDisconnect: false; messageKey?: string }
  /** The heartbeat dropped the link. */
  | { state: 'DISCONNECTED'; manualDisconnect: false }
  | { state: 'DISCONNECTED'; code: 1000; reason: 'User disconnected'; manualDisconnect: true }

export interface JsonRpcNotification {
  jsonrpc: '2.0'
  method: string
  params?: unknown
}

export interface LinkEvents {
  message: [LinkMessageEvent]
  notification: [JsonRpcNotification]
  error: [LinkErrorEvent]
  connectionChanged: [ConnectionChangedEvent]
}

/** The answer to a page's daemon call. `code` and `data` only come from the daemon. */
export type DaemonCallResult =
  | { ok: true; result: unknown }
  | { ok: false; error: { message: string; code?: number; data?: unknown } }

export type RpcId = string | number
