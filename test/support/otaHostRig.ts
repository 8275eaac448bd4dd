// The host's real firmware-link and package handlers reached by a page client without the
// bridge's transport: for page code tests against the firmware-update peer.
import { HostEvents } from '../../src/shared/hostInterface.js'
import type { CallContext, HandlerFamily } from '../../src/main/bridge/registry.js'
import type { OtaBundleHost, OtaHostLink } from '../../src/renderer/src/devices/otaLink/otaHost.js'

type Listener = (payload: unknown) => unknown

const ctx = {} as CallContext

/** The page's `otaWebsocket` members over the host family; events go through `listeners`. */
export function hostOver(family: HandlerFamily, listeners: Map<string, Listener[]>): OtaHostLink {
  const invoke = (member: string, ...args: unknown[]) => Promise.resolve(family[`otaWebsocket.${member}`]!(ctx, ...args))
  const on = (event: string) => async (cb: Listener) => void listeners.set(event, [...(listeners.get(event) ?? []), cb])
  const off = (event: string) => async (cb: Listener) => void listeners.set(event, (listeners.get(event) ?? []).filter((l) => l !== cb))
  return {
    connect: (host) => invoke('connect', host),
    disconnect: () => invoke('disconnect'),
    call: (method, params, timeoutMs) => invoke('call', method, params, timeoutMs),
    getState: () => invoke('getState'),
    onMessage: on(HostEvents.otaMessage), onNotification: on(HostEvents.otaNotification),
    onConnectionChanged: on(HostEvents.otaConnectionChanged), onError: on(HostEvents.otaError),
    removeMessageListener: off(HostEvents.otaMessage), removeNotificationListener: off(HostEvents.otaNotification),
    removeConnectionChangedListener: off(HostEvents.otaConnectionChanged), removeErrorListener: off(HostEvents.otaError),
    removeAllListeners: async () => listeners.clear(),
  }
}

/** The page's `otaBundle` members over the host family. */
export function bundleOver(family: HandlerFamily): OtaBundleHost {
  const invoke = (member: string, ...args: unknown[]) => Promise.resolve(family[`otaBundle.${member}`]!(ctx, ...args))
  return {
    validateEnvelope: (...a) => invoke('validateEnvelope', ...a),
    inspectConfig: (...a) => invoke('inspectConfig', ...a),
    downloadPackage: (...a) => invoke('downloadPackage', ...a),
    startHttpServe: (...a) => invoke('startHttpServe', ...a),
    stopHttpServe: () => invoke('stopHttpServe'),
  }
}
