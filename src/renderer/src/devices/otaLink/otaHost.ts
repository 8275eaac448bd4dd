// The host's firmware-update link and package operations as the pages call them, and the web build's
// stand-in that refuses each one.
import { hostApi } from '../../hostAccess/hostApi.js'

type Listener = (payload: unknown) => unknown

/** The members of the host interface's `otaWebsocket` namespace the page client uses. */
export interface OtaHostLink {
  connect(host: string): Promise<unknown>
  disconnect(): Promise<unknown>
  call(method: string, params: unknown, timeoutMs: number): Promise<unknown>
  getState(): Promise<unknown>
  onMessage(callback: Listener): Promise<unknown>
  onNotification(callback: Listener): Promise<unknown>
  onConnectionChanged(callback: Listener): Promise<unknown>
  onError(callback: Listener): Promise<unknown>
  removeMessageListener(callback: Listener): Promise<unknown>
  removeNotificationListener(callback: Listener): Promise<unknown>
  removeConnectionChangedListener(callback: Listener): Promise<unknown>
  removeErrorListener(callback: Listener): Promise<unknown>
  removeAllListeners(): Promise<unknown>
}

/** The members of the `otaBundle` namespace: package checks and the package server. */
export interface OtaBundleHost {
  validateEnvelope(filePath: string, deviceFirmwareVersion: string, enforceVer?: boolean): Promise<unknown>
  inspectConfig(filePath: string): Promise<unknown>
  downloadPackage(packageUrl: string, packageSha256: string, deviceIp: string): Promise<unknown>
  startHttpServe(filePath: string, deviceIp: string): Promise<unknown>
  stopHttpServe(): Promise<unknown>
}

const WEB_MODE = 'Web mode'
const nothing = async (): Promise<void> => {}

/** Without a host: no link, no packages; every answer says so. */
export const webModeOtaHost: OtaHostLink = {
  connect: async () => ({ success: false, error: WEB_MODE }),
  disconnect: async () => ({ success: true }),
  call: async () => ({ success: false, error: WEB_MODE }),
  getState: async () => ({ success: true, state: 'DISCONNECTED' }),
  onMessage: nothing, onNotification: nothing, onConnectionChanged: nothing, onError: nothing,
  removeMessageListener: nothing, removeNotificationListener: nothing, removeConnectionChangedListener: nothing, removeErrorListener: nothing,
  removeAllListeners: nothing,
}

export const webModeOtaBundle: OtaBundleHost = {
  validateEnvelope: async () => ({ success: false, ok: false }),
  inspectConfig: async () => ({ success: false, ok: false }),
  downloadPackage: async () => ({ success: false, ok: false }),
  startHttpServe: async () => ({ success: false, error: WEB_MODE }),
  stopHttpServe: async () => ({ success: true }),
}

/** The page's host link for firmware updates, or null without a host. */
export function otaHost(): OtaHostLink | null {
  return (hostApi()?.otaWebsocket as unknown as OtaHostLink | undefined) ?? null
}

/** The page's package operations; the web-mode answers without a host. */
export function otaBundleHost(): OtaBundleHost {
  return (hostApi()?.otaBundle as unknown as OtaBundleHost | undefined) ?? webModeOtaBundle
}
