// What the pages learn of the host: version, system, network interfaces and the cloud
// addresses.
import type { AccountCredentials } from './accountCredentials.js'
import { arch, networkInterfaces, platform, release, type, version } from 'node:os'
import { probeAddresses } from '../../shared/onlineProbe.js'
import type { HandlerFamily } from '../bridge/registry.js'

export interface PlatformInfo {
  platform: NodeJS.Platform
  type: string
  arch: string
  isMac: boolean
  isWindows: boolean
  isLinux: boolean
  isPackaged: boolean
  networkInterfaces: Record<string, { address: string; netmask: string; family: string; mac: string; internal: boolean; cidr?: string }[]>
}

/** Built fresh on each call: interfaces come and go while the studio runs. */
export function platformInfo(isPackaged: boolean): PlatformInfo {
  const p = platform()
  const nets: PlatformInfo['networkInterfaces'] = {}
  for (const [name, list] of Object.entries(networkInterfaces())) {
    nets[name] = (list ?? []).map((n) => ({
      address: n.address,
      netmask: n.netmask,
      family: String(n.family),
      mac: n.mac,
      internal: n.internal,
      ...(n.cidr ? { cidr: n.cidr } : {}),
    }))
  }
  return { platform: p, type: type(), arch: arch(), isMac: p === 'darwin', isWindows: p === 'win32', isLinux: p === 'linux', isPackaged, networkInterfaces: nets }
}

/** The operating system's version text. */
export function systemVersion(): string {
  try {
    return version() || release()
  } catch {
    return release()
  }
}

/** The cloud API base the pages join their paths to: http(s) only, no trailing "/", '' when unset or malformed. */
export function cloudApiBase(configured: string): string {
  try {
    const url = new URL(configured.trim())
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return ''
    if (url.username || url.password) return ''
    return `${url.origin}${url.pathname.replace(/\/+$/, '')}`
  } catch {
    return ''
  }
}

export function createAppInfoFamily(opts: {
  version: string; isPackaged: boolean; cloudApiBase?: () => string; accountWebOrigin?: () => string; aiWorkbenchUrl?: () => string; onlineProbeUrls?: () => string[]
  credentials?: Pick<AccountCredentials, 'load' | 'save'>
}): HandlerFamily {
  return {
    // The bridge admits only the studio's own pages (launch token, origin, Host): the account
    // frames never reach these two.
    'app.loadAccountTokens': () => opts.credentials?.load() ?? null,
    'app.saveAccountTokens': (_ctx, pair) => opts.credentials?.save(pair) ?? { stored: false },
    // null: no probe addresses configured, the page keeps to the browser's own flag.
    'app.probeOnline': () => {
      const urls = opts.onlineProbeUrls?.() ?? []
      return urls.length ? probeAddresses(urls) : null
    },
    'app.getCloudApiOrigin': () => cloudApiBase(opts.cloudApiBase?.() ?? ''),
    'app.getAccountWebOrigin': () => opts.accountWebOrigin?.() ?? '',
    'app.getAiWorkbenchUrl': () => opts.aiWorkbenchUrl?.() ?? '',
    'app.getVersion': () => opts.version,
    'app.getSystemVersion': () => systemVersion(),
    'app.getPlatformInfo': () => platformInfo(opts.isPackaged),
    getPlatformInfo: () => platformInfo(opts.isPackaged),
  }
}
