// Addresses of the printer's HTTP side. Paths are fixed texts of ours; anything that comes
// from the printer or the user travels in the query, encoded by URLSearchParams.
import { DAEMON_HTTP_PORT } from '../../../../shared/machines/networkPorts.js'
import { DeviceHttpError } from './deviceHttpError.js'

export const DEVICE_HTTP_PORT = DAEMON_HTTP_PORT

export type QueryValue = string | number | boolean
export type QueryValues = Record<string, QueryValue | null | undefined>

const HOST_NAME = /^[A-Za-z0-9](?:[A-Za-z0-9.-]*[A-Za-z0-9])?$/
const IPV6 = /^[0-9A-Fa-f:.]+$/
const PATH = /^\/[A-Za-z0-9._~\-/]*$/

/** The base address "http://<host>:<port>", or null when `ip` is no plain host name or address. */
export function baseUrlOf(ip: string, port: number = DEVICE_HTTP_PORT): string | null {
  const host = ip.trim()
  if (HOST_NAME.test(host)) return `http://${host}:${port}`
  const bare = host.startsWith('[') && host.endsWith(']') ? host.slice(1, -1) : host
  if (!IPV6.test(bare) || (bare.match(/:/g) ?? []).length < 2) return null
  try {
    return new URL(`http://[${bare}]:${port}`).origin
  } catch {
    return null
  }
}

function checkPath(path: string): void {
  const segments = path.split('/').slice(1)
  const plain = PATH.test(path) && segments.every((s, i) => s !== '.' && s !== '..' && (s !== '' || i === segments.length - 1))
  if (!plain) throw new DeviceHttpError('bad_path', `not a plain request path: ${JSON.stringify(path)}`)
}

/** The full address of a request; throws a `DeviceHttpError` without a base or with a path that is not plain. */
export function buildRequestUrl(base: string, path: string, query?: QueryValues): string {
  if (base === '') throw new DeviceHttpError('no_base', `no printer address for ${path}`)
  checkPath(path)
  const url = new URL(base + path)
  if (query) {
    const params = new URLSearchParams()
    for (const [key, value] of Object.entries(query)) {
      if (value !== null && value !== undefined) params.append(key, String(value))
    }
    url.search = params.toString()
  }
  return url.toString()
}
