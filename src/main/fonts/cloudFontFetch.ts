// Fetches the cloud font manifest and font files, only from the manifest's own host and
// folder and without following redirects.
import type { LogSink } from '../bridge/logSink.js'
import { isCloudFontAddress } from '../../shared/fonts/cloudFontAddress.js'

export interface CloudFontFetchDeps {
  manifestUrl: string
  log: Pick<LogSink, 'warn'>
  fetch?: typeof fetch
}

/** Fetches manifests and font files only from the manifest's own host and folder. */
export function createCloudFontFetch(deps: CloudFontFetchDeps) {
  const get = deps.fetch ?? fetch
  async function fetchChecked(address: unknown, kind: 'manifest' | 'font'): Promise<Response | null> {
    if (!isCloudFontAddress(address, deps.manifestUrl, kind)) return null
    // A redirect would lead past the host check.
    const res = await get(new URL(address as string).href, { redirect: 'error' })
    if (!res.ok) {
      deps.log.warn('[cloudFont] fetch failed:', res.status, res.statusText)
      return null
    }
    return res
  }
  return {
    async getManifest(address: unknown): Promise<unknown> {
      try {
        const res = await fetchChecked(address, 'manifest')
        return res ? ((await res.json()) as unknown) : null
      } catch (err) {
        deps.log.warn('[cloudFont] manifest fetch failed:', err instanceof Error ? err.message : String(err))
        return null
      }
    },
    async loadFont(address: unknown): Promise<Uint8Array | null> {
      try {
        const res = await fetchChecked(address, 'font')
        return res ? new Uint8Array(await res.arrayBuffer()) : null
      } catch (err) {
        deps.log.warn('[cloudFont] font fetch failed:', err instanceof Error ? err.message : String(err))
        return null
      }
    },
  }
}
