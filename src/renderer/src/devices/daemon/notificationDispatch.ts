// Routes daemon notifications to their handlers: a status update fans out per printer object.
import type { DaemonEventRegistry } from './eventRegistry.js'

export interface DispatchConsole {
  warn(...args: unknown[]): void
  error(...args: unknown[]): void
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false
  const proto = Object.getPrototypeOf(v) as unknown
  return proto === Object.prototype || proto === null
}

/** A notification's params without "timestamp"; the whole notification when params is no record. */
export function stripNotifyTimestamp(notification: unknown): Record<string, unknown> | undefined {
  if (!isPlainObject(notification)) return undefined
  const source = isPlainObject(notification.params) ? notification.params : notification
  const { timestamp: _timestamp, ...rest } = source
  return rest
}

/**
 * Hands one link message to the registry: each object of a "notify_status_update" under
 * its own name, any other notification under its method. Responses and binary frames
 * are not for the pages.
 */
export function dispatchDaemonMessage(message: unknown, registry: DaemonEventRegistry, out: DispatchConsole): void {
  if (!isPlainObject(message) || message.isBinary === true) return
  const data = message.data
  if (!isPlainObject(data) || typeof data.method !== 'string') return
  const method = data.method
  const report = (name: string, err: unknown): void => out.error(`[daemonWebsocket] 事件处理器错误 (${name}):`, err)
  if (method === 'notify_status_update') {
    if (!isPlainObject(data.params)) {
      out.warn('[daemonWebsocket] notify params 解析失败:', method, data.params)
      return
    }
    for (const [name, value] of Object.entries(data.params)) {
      if (name !== 'timestamp') registry.dispatch(name, value, report)
    }
    return
  }
  const payload = stripNotifyTimestamp(data)
  if (payload === undefined) {
    out.warn('[daemonWebsocket] notify params 解析失败:', method, data.params)
    return
  }
  registry.dispatch(method, payload, report)
}
