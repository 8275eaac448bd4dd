// Which hosts count as the cloud's own: its host, or a sibling host of its domain, over https.

export function parsePair(url: string, cloudBase: string): { target: URL; cloud: URL } | null {
  try {
    return { target: new URL(url), cloud: new URL(cloudBase) }
  } catch {
    return null
  }
}

/** https without credentials on the cloud's host or a host of its parent domain (not for IP hosts). */
export function isHttpsOnCloudDomain(target: URL, cloud: URL): boolean {
  if (target.protocol !== 'https:' || target.username !== '' || target.password !== '') return false
  const host = target.hostname.toLowerCase()
  const cloudHost = cloud.hostname.toLowerCase()
  if (host === cloudHost) return true
  const labels = cloudHost.split('.')
  if (labels.length < 3 || /^\d+$/.test(labels[labels.length - 1]!)) return false
  return host.endsWith(`.${labels.slice(1).join('.')}`)
}
