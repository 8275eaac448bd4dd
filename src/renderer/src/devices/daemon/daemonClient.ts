// The printer daemon client over a host link handed in: calls with time-outs, link and session state,
// notification handlers and the texts of failures.
import { readonly, ref, type Ref } from 'vue'
import type { DaemonHostLink } from './daemonHost.js'
import { daemonSubscriptions } from './daemonSubscriptions.js'
import { CallbackList, DaemonEventRegistry, type DaemonEventHandler } from './eventRegistry.js'
import { formatAlgoMatchError, formatRpcError, type MessageCatalogue } from './formatRpcError.js'
import { dispatchDaemonMessage, type DispatchConsole } from './notificationDispatch.js'
import { isRecord, normalizeRpcError } from './rpcError.js'

export const DEFAULT_CALL_TIMEOUT_MS = 30_000
const NOT_CONNECTED = 'WebSocket连接未建立'
/** Record-store traffic carries device records: the console gets ok or fail only. */
const QUIET_METHODS = new Set(['server.records.op'])

export interface SessionEndOptions {
  manualDisconnect?: boolean
}
export interface DisconnectInfo {
  manualDisconnect: boolean
  /** The catalogue key of the cause, when the host knows one (a message over the size limit). */
  messageKey?: string
}
export type RpcId = string | number

/** The connection manager as the client reaches it, loaded on demand. */
export interface DaemonUiSync {
  syncDaemonUi(event: unknown): unknown
}

export interface DaemonClientConsole extends DispatchConsole {
  log(...args: unknown[]): void
}

export interface DaemonClientDeps {
  /** The host's `websocket` namespace, or null without a host. */
  host: () => DaemonHostLink | null
  console?: DaemonClientConsole
  /** Shows the catalogue message of a link the host ended for a cause of its own. */
  notice?: (messageKey: string) => void
}

type CallAnswer = { ok: true; result: unknown } | { ok: false; error?: { message?: unknown; code?: unknown; data?: unknown } }

function isCallAnswer(v: unknown): v is CallAnswer {
  return isRecord(v) && typeof v.ok === 'boolean'
}

export type DaemonClient = ReturnType<typeof createDaemonClient>

/**
 * The pages' one road to the printer daemon: calls with time-outs whose failures are
 * `RpcError`s, the link and session flags, notification handlers by name, the object
 * subscription, and the texts of daemon failures.
 */
export function createDaemonClient(deps: DaemonClientDeps) {
  const out = deps.console ?? console
  const connected = ref(false)
  const sessionActive = ref(false)
  const registry = new DaemonEventRegistry()
  const disconnectCallbacks = new CallbackList<DisconnectInfo>()
  const sessionEndCallbacks = new CallbackList<SessionEndOptions>()
  let devModeProbe: (() => boolean) | null = null
  let catalogue: MessageCatalogue | null = null
  let loadUiSync: (() => Promise<DaemonUiSync> | DaemonUiSync) | null = null

  function isDevMode(): boolean {
    try {
      return devModeProbe?.() === true
    } catch {
      return false
    }
  }
  const env = { get catalogue() { return catalogue }, isDevMode }

  function setConnected(on: boolean): void {
    connected.value = on
    if (on) sessionActive.value = true
  }

  async function daemonRpcCall<T = unknown>(method: string, params?: unknown, timeoutMs = DEFAULT_CALL_TIMEOUT_MS, id?: RpcId): Promise<T> {
    const dev = isDevMode()
    const quiet = QUIET_METHODS.has(method)
    if (dev) out.log(`[daemonWebsocket] ${method}`, params)
    const host = deps.host()
    if (!host) throw normalizeRpcError({ message: NOT_CONNECTED, method })
    const answer = await host.call(method, params ?? null, timeoutMs, id ?? null)
    if (!isCallAnswer(answer)) return answer as T
    if (!answer.ok) {
      const e = answer.error ?? {}
      const err = normalizeRpcError({
        message: typeof e.message === 'string' && e.message !== '' ? e.message : 'RPC error',
        code: e.code ?? undefined,
        data: e.data ?? undefined,
        method,
      })
      if (dev) out.log(`[daemonWebsocket] ${method} 响应:`, quiet ? 'fail' : err)
      throw err
    }
    if (dev) out.log(`[daemonWebsocket] ${method} 响应:`, quiet ? 'ok' : answer.result)
    return answer.result as T
  }

  async function connectDaemon(url: string): Promise<void> {
    if (connected.value) return
    const host = deps.host()
    if (!host) throw new Error(NOT_CONNECTED)
    await host.connect(url)
    setConnected(true)
  }

  async function disconnectDaemon(): Promise<void> {
    await deps.host()?.disconnect()
  }

  function onConnectionChanged(change: unknown): void {
    if (!isRecord(change)) return
    if (change.state === 'CONNECTED') {
      setConnected(true)
      const load = loadUiSync
      if (!load) return
      // After this handler has returned; nobody waits for it.
      void Promise.resolve()
        .then(load)
        .then((manager) => manager.syncDaemonUi(change))
        .catch((err: unknown) => out.error('[daemonWebsocket] syncDaemonUi 失败:', err))
    } else if (change.state === 'DISCONNECTED') {
      connected.value = false
      const messageKey = typeof change.messageKey === 'string' ? change.messageKey : undefined
      const info: DisconnectInfo = { manualDisconnect: change.manualDisconnect === true, ...(messageKey ? { messageKey } : {}) }
      if (messageKey) deps.notice?.(messageKey)
      disconnectCallbacks.callAll(info, (err) => out.error('[daemonWebsocket] disconnected 回调错误:', err))
    }
  }

  /** Installs the three host-event listeners; once, at page start-up. */
  async function wsInitListeners(): Promise<void> {
    const host = deps.host()
    if (!host) return
    await Promise.all([
      host.onMessage((message) => dispatchDaemonMessage(message, registry, out)),
      host.onConnectionChanged(onConnectionChanged),
      host.onError((error) => out.error('[daemonWebsocket] 错误:', error)),
    ])
  }

  /** Ends the session; the host tells the notifier whether the user ended it. */
  function endDaemonSession(options: SessionEndOptions = {}): Promise<void> {
    sessionActive.value = false
    const host = deps.host()
    const flushed = host
      ? host.flushLost(options.manualDisconnect ? 'manual' : 'lost').then(
        () => undefined,
        (err: unknown) => out.error('[daemonWebsocket] flushLost 失败:', err),
      )
      : Promise.resolve()
    sessionEndCallbacks.callAll(options, (err) => out.error('[daemonWebsocket] session-end 回调错误:', err))
    return flushed
  }

  /** The initial values of the subscribed objects, keyed like `daemonSubscriptions`; undefined when not connected. */
  async function subscribeDaemonObjects(): Promise<Record<string, unknown> | undefined> {
    if (!connected.value) return undefined
    try {
      const reply = await daemonRpcCall('printer.objects.subscribe', { objects: daemonSubscriptions })
      return isRecord(reply) && isRecord(reply.status) ? reply.status : undefined
    } catch (err) {
      out.error('[daemonWebsocket] 订阅失败:', err)
      throw err
    }
  }

  return {
    daemonConnected: readonly(connected) as Readonly<Ref<boolean>>,
    daemonSessionActive: readonly(sessionActive) as Readonly<Ref<boolean>>,
    daemonRpcCall,
    connectDaemon,
    disconnectDaemon,
    isDaemonConnected: (): boolean => connected.value,
    onDaemonEvent: (name: string, handler: DaemonEventHandler): (() => void) => registry.on(name, handler),
    offDaemonEvent: (name: string, handler: DaemonEventHandler): void => registry.off(name, handler),
    onDaemonDisconnected: (cb: (info: DisconnectInfo) => unknown): void => disconnectCallbacks.add(cb),
    offDaemonDisconnected: (cb: (info: DisconnectInfo) => unknown): void => disconnectCallbacks.remove(cb),
    onDaemonSessionEnd: (cb: (options: SessionEndOptions) => unknown): void => sessionEndCallbacks.add(cb),
    endDaemonSession,
    subscribeDaemonObjects,
    wsInitListeners,
    /** True while the `app` store's developer mode is on. */
    setDevModeProbe: (predicate: (() => boolean) | null): void => { devModeProbe = predicate },
    /** The pages' message catalogue, for the texts of failures. */
    setMessageCatalogue: (value: MessageCatalogue | null): void => { catalogue = value },
    messageCatalogue: (): MessageCatalogue | null => catalogue,
    /** How to reach the connection manager once the host reports a link it made. */
    setDaemonUiSync: (loader: (() => Promise<DaemonUiSync> | DaemonUiSync) | null): void => { loadUiSync = loader },
    formatRpcError: (error: unknown, fallbackKey?: string): string => formatRpcError(error, fallbackKey, env),
    formatAlgoMatchError: (error: unknown): string => formatAlgoMatchError(error, env),
  }
}
