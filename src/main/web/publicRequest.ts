// One GET to the open web: the name is resolved once, the connection pinned to a public
// address of it, and the address actually connected is checked again before anything is read.
import { get as httpGet, type IncomingMessage } from 'node:http'
import { get as httpsGet } from 'node:https'
import { isIP, type LookupFunction, type Socket } from 'node:net'
import type { WebAddressRule } from './publicAddress.js'

export const WEB_ADDRESS_REFUSED = 'not a public web address'

export class WebAddressRefused extends Error {
  constructor(why: string) {
    super(`${WEB_ADDRESS_REFUSED}: ${why}`)
  }
}

/** The address parsed and its scheme, credentials and literal host checked; refused otherwise. */
export function webUrlOf(text: string, rule: WebAddressRule, base?: URL): URL {
  let url: URL
  try {
    url = new URL(text, base)
  } catch {
    throw new WebAddressRefused('not an address')
  }
  if (url.username || url.password) throw new WebAddressRefused('credentials in the address')
  const host = hostOf(url)
  if (url.protocol === 'http:' && isIP(host) !== 0 && rule.allowsHttp(host)) return url
  if (url.protocol !== 'https:') throw new WebAddressRefused(`${url.protocol} is not https`)
  if (isIP(host) !== 0 && !rule.isPublic(host)) throw new WebAddressRefused(host)
  return url
}

const hostOf = (url: URL): string => url.hostname.replace(/^\[|\]$/g, '')

/** Answers a name with one public address of it; the connection uses that one and no other. */
function pinnedLookup(rule: WebAddressRule): LookupFunction {
  return (hostname, options, callback) => {
    rule.resolve(hostname).then((found) => {
      const pick = found.find((a) => (options.family === undefined || options.family === 0 || a.family === options.family) && rule.isPublic(a.address))
      if (!pick) {
        const err = Object.assign(new WebAddressRefused(hostname), { code: 'ENOTFOUND' })
        return options.all ? callback(err, []) : callback(err, '', 0)
      }
      if (options.all) callback(null, [pick])
      else callback(null, pick.address, pick.family)
    }, (err: NodeJS.ErrnoException) => (options.all ? callback(err, []) : callback(err, '', 0)))
  }
}

export interface WebRequestOptions {
  signal?: AbortSignal
  /** A connection silent this long fails. */
  idleMs?: number
  /** Authorities trusted instead of the system's, for https. */
  ca?: string
}

/**
 * GETs `url` (checked by `webUrlOf`) and answers the open response, redirects not followed.
 * A socket that reached a non-public address is destroyed before its answer is read.
 */
export function getPublic(url: URL, rule: WebAddressRule, options: WebRequestOptions = {}): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    const refusedAt = (socket: Socket): boolean => {
      const at = socket.remoteAddress ?? ''
      if (rule.isPublic(at)) return false
      req.destroy(new WebAddressRefused(at || 'unknown peer'))
      return true
    }
    const get = url.protocol === 'https:' ? httpsGet : httpGet
    const tls = options.ca !== undefined && url.protocol === 'https:' ? { ca: options.ca } : {}
    const req = get(url, { agent: false, lookup: pinnedLookup(rule), signal: options.signal, ...tls }, (res) => {
      if (refusedAt(res.socket)) return void res.destroy()
      resolve(res)
    })
    req.on('socket', (socket) => socket.once('connect', () => refusedAt(socket)))
    if (options.idleMs) req.setTimeout(options.idleMs, () => req.destroy(new Error('network timeout')))
    req.once('error', reject)
  })
}
