// The one daemon URL shape the host links to: `ws://<IPv4>:<port>/ws`.
import { DAEMON_PATH, DAEMON_PORT } from './constants.js'
import { canonicalIpv4 } from '../ipv4.js'

const urlShape = /^ws:\/\/([^/:]+):(\d{1,5})(\/[^?#]*)$/

/**
 * The daemon socket URL in its plain form, or null when `url` is anything but
 * `ws://<IPv4>:<port>/ws` with the allowed port.
 */
export function daemonUrlOf(url: unknown, allowedPort: number = DAEMON_PORT): string | null {
  if (typeof url !== 'string') return null
  const m = urlShape.exec(url)
  if (!m) return null
  const ip = canonicalIpv4(m[1])
  if (ip === null || Number(m[2]) !== allowedPort || m[3] !== DAEMON_PATH) return null
  return `ws://${ip}:${allowedPort}${DAEMON_PATH}`
}
