// Which hosts count as the cloud's own: its host, or a sibling host of its domain, over https.
import type { getDomain } from 'tldts'

/** Only names the public suffix list knows, its private (shared hosting) part too; no IP. */
const DOMAIN_RULES = { allowPrivateDomains: true, validateHostname: true, extractHostname: false } as const

let suffixList: Promise<typeof getDomain> | undefined

/** The public suffix list costs ~15 ms to load: it comes with the first sibling host judged, not with the first window. */
function registrableDomainOf(): Promise<typeof getDomain> {
  suffixList ??= import('tldts').then(
    (m) => m.getDomain,
    (err: unknown) => {
      // Tried again on the next address: one failed load must not refuse every later one.
      suffixList = undefined
      throw err
    },
  )
  return suffixList
}

export function parsePair(url: string, cloudBase: string): { target: URL; cloud: URL } | null {
  try {
    return { target: new URL(url), cloud: new URL(cloudBase) }
  } catch {
    return null
  }
}

/**
 * https without credentials on the cloud's host or another host of its registrable domain, as
 * the public suffix list draws it: for a cloud at api.maker.co.uk that is *.maker.co.uk, never
 * every *.co.uk; hosts under a shared-hosting suffix (one per customer) stand alone. An IP
 * address is only itself.
 */
export async function isHttpsOnCloudDomain(target: URL, cloud: URL): Promise<boolean> {
  if (target.protocol !== 'https:' || target.username !== '' || target.password !== '') return false
  const host = target.hostname.toLowerCase()
  const cloudHost = cloud.hostname.toLowerCase()
  if (host === cloudHost) return true
  const getDomain = await registrableDomainOf()
  const domain = getDomain(cloudHost, DOMAIN_RULES)
  if (!domain || getDomain(host, DOMAIN_RULES) !== domain) return false
  return host === domain || host.endsWith(`.${domain}`)
}
