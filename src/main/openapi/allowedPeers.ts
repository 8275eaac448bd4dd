// Which programs may reach the open API: this computer always, other machines of the network
// only when the user listed them.
import { ipv4Pattern } from '../devices/ipv4.js'

export { ownAddresses } from '../devices/ownAddresses.js'

export const ALLOW_LIST_MAX = 50

export function normalizeAddress(address: unknown): string {
  if (typeof address !== 'string') return ''
  let a = address.trim()
  if (a.toLowerCase().startsWith('::ffff:')) a = a.slice(7)
  return a === '::1' ? '127.0.0.1' : a
}

export const isValidIpv4 = (address: string): boolean => ipv4Pattern.test(address)

export const isLoopback = (address: string): boolean => address.startsWith('127.')

export const primaryLanAddress = (own: readonly string[]): string => own[0] ?? '127.0.0.1'

/** The list as stored: valid remote addresses, none twice, at most fifty. */
export function normalizeAllowList(list: unknown, own: readonly string[]): string[] {
  if (!Array.isArray(list)) return []
  const out: string[] = []
  for (const raw of list) {
    if (out.length >= ALLOW_LIST_MAX) break
    const a = normalizeAddress(raw)
    if (!isValidIpv4(a) || isLoopback(a) || own.includes(a) || out.includes(a)) continue
    out.push(a)
  }
  return out
}

/** This computer itself: loopback or one of its own addresses. */
export function isThisComputer(address: unknown, own: readonly string[]): boolean {
  const a = normalizeAddress(address)
  return a !== '' && (isLoopback(a) || own.includes(a))
}

export function isAllowedPeer(address: unknown, allow: readonly string[], own: readonly string[]): boolean {
  return isThisComputer(address, own) || allow.includes(normalizeAddress(address))
}
