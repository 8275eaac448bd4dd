// The device's alias: checked, then kept locally for a laser or written to the UV printer.
import { daemonRpcCall, formatRpcError } from '../daemon/index.js'
import { deviceUi } from '../deviceUi.js'
import { webLog } from '../platform/index.js'
import { useDeviceStore } from '../store/deviceStore.js'

export const MAX_DEVICE_ALIAS_LENGTH = 20

// eslint-disable-next-line no-control-regex
const FORBIDDEN = /[<>:"/\\|?*\u0000-\u001f]/

/** The failure key of an alias, or null when it may be saved. */
export function aliasProblem(text: string): { key: string; params?: Record<string, number> } | null {
  const trimmed = text.trim()
  if (trimmed === '') return { key: 'device_alias_required' }
  if (trimmed.length > MAX_DEVICE_ALIAS_LENGTH) return { key: 'device_alias_max_length', params: { max: MAX_DEVICE_ALIAS_LENGTH } }
  if (FORBIDDEN.test(trimmed)) return { key: 'device_alias_invalid_chars' }
  return null
}

export interface AliasDeps {
  rpc: (method: string, params: unknown) => Promise<unknown>
  formatError: (error: unknown, fallbackKey: string) => string
}

const pageDeps = (): AliasDeps => ({
  rpc: (method, params) => daemonRpcCall(method, params),
  formatError: (error, fallbackKey) => formatRpcError(error, fallbackKey),
})

type AliasListener = (alias: string) => void
const aliasListeners = new Set<AliasListener>()

/** Hears every alias written to the printer, so an open copy of its identity can follow it. */
export function onPrinterAliasSaved(listener: AliasListener): () => void {
  aliasListeners.add(listener)
  return () => void aliasListeners.delete(listener)
}

/** True once saved; false when refused or failed (with the toast already shown). */
export async function saveDeviceAlias(text: string, options: { connected: boolean }, deps: AliasDeps = pageDeps()): Promise<boolean> {
  if (aliasProblem(text) !== null || !options.connected) return false
  const alias = text.trim()
  const store = useDeviceStore()
  if (store.isLaserDevice) {
    store.syncDeviceAlias(alias)
    deviceUi().toast({ type: 'success', messageKey: 'device_modify_success' })
    return true
  }
  try {
    const answer = await deps.rpc('printer.config.set', { configs: { machine_identity: { alias } } }) as { status?: unknown } | null
    if (answer?.status !== 'ok') throw new Error(`Unexpected printer.config.set status: ${answer?.status ?? 'empty'}`)
    store.syncDeviceAlias(alias)
    for (const listener of [...aliasListeners]) listener(alias)
    deviceUi().toast({ type: 'success', messageKey: 'device_modify_success' })
    return true
  } catch (error) {
    webLog.error('Failed to save device alias:', error)
    deviceUi().toast({ type: 'error', messageKey: 'device_modify_failed', text: deps.formatError(error, 'device_modify_failed') })
    return false
  }
}
