// The computer's address on the local network, as a phone on the same Wi-Fi reaches it.
import { networkInterfaces, type NetworkInterfaceInfo } from 'node:os'
import { getRunMode } from '../platform/runMode.js'

export type InterfaceTable = NodeJS.Dict<NetworkInterfaceInfo[]>

/** Tunnels, virtual machines and proxies: a phone cannot reach the computer through them. */
const SKIPPED_NAMES = ['wintun', 'tun', 'tap', 'vethernet', 'hyper-v', 'vmware', 'virtualbox', 'loopback', 'clash', 'meta']

const isPrivate = (a: string): boolean => {
  if (a.startsWith('192.168.') || a.startsWith('10.')) return true
  const m = /^172\.(\d+)\./.exec(a)
  return m !== null && Number(m[1]) >= 16 && Number(m[1]) <= 31
}

/** The first private IPv4 address of a real interface, else the first usable one, else null. */
export function pickLanAddress(table: InterfaceTable): string | null {
  const found: string[] = []
  for (const [name, infos] of Object.entries(table)) {
    const lower = name.toLowerCase()
    if (SKIPPED_NAMES.some((word) => lower.includes(word))) continue
    for (const info of infos ?? []) {
      const family = info.family as string | number
      if ((family !== 'IPv4' && family !== 4) || info.internal) continue
      if (info.address.startsWith('127.') || info.address.startsWith('169.254.')) continue
      found.push(info.address)
    }
  }
  return found.find(isPrivate) ?? found[0] ?? null
}

/** A loopback address an unpackaged test run names for the phone (its "phone" runs on this computer). */
export const TEST_LAN_ADDRESS_ENV = 'BRIVON_TEST_LAN_ADDRESS'

/** The system's LAN address; in an unpackaged test run the loopback address the test names instead. */
export function hostLanAddress(env: NodeJS.ProcessEnv, isPackaged: boolean): () => string | null {
  const named = (env[TEST_LAN_ADDRESS_ENV] ?? '').trim()
  if (!isPackaged && getRunMode(env) === 'test' && /^127\.\d+\.\d+\.\d+$/.test(named)) return () => named
  return () => pickLanAddress(networkInterfaces())
}
