// Usage events leave through the host, which sends only the listed ones; nothing here captures by
// itself. A failed send never reaches the caller.
import { hostApi } from '../hostAccess/hostApi.js'
import { formatDateTimeShort } from './formatters.js'

type Props = Record<string, string | number | boolean>

interface TrackHost {
  trackEvent?(event: string, props: Props): Promise<unknown>
  trackIdentify?(id: string, props: Props): Promise<unknown>
  getVersion?(): Promise<unknown>
  getSystemVersion?(): Promise<unknown>
  getPlatformInfo?(): Promise<unknown>
}
const host = (): TrackHost | undefined => hostApi()?.app as TrackHost | undefined

/** Sent at once: safe just before the page ends. */
export async function trackEvent(event: string, props: Props = {}): Promise<void> {
  await host()?.trackEvent?.(event, props).catch(() => undefined)
}

export async function trackIdentify(id: string, props: Props = {}): Promise<void> {
  await host()?.trackIdentify?.(id, props).catch(() => undefined)
}

/** The three events of every start. */
export async function trackLaunch(): Promise<void> {
  const app = host()
  if (!app) return
  const [version, release, info] = await Promise.all([app.getVersion?.(), app.getSystemVersion?.(), app.getPlatformInfo?.()])
  const platform = (info ?? {}) as { platform?: unknown; type?: unknown; arch?: unknown }
  const text = (v: unknown) => (typeof v === 'string' ? v : '')
  await Promise.all([
    trackEvent('system_startupTime', { time: formatDateTimeShort() }),
    trackEvent('app_version', { version: text(version) }),
    trackEvent('system_info', { platform: text(platform.platform), type: text(platform.type), arch: text(platform.arch), release: text(release) }),
  ])
}
