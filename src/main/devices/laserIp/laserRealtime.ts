// Real-time bytes to a laser on the network, one HTTP request per byte, strictly in order.
import { get } from 'node:http'

export const REALTIME_BYTE_TIMEOUT_MS = 3000

function sendByte(host: string, port: number, hex: string, timeoutMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = get({ host, port, path: `/command?commandText=%${hex.toUpperCase()}` }, (res) => {
      res.resume()
      res.on('end', () => resolve())
      res.on('error', reject)
    })
    req.setTimeout(timeoutMs, () => req.destroy(new Error('timeout')))
    req.on('error', reject)
  })
}

/** Sends each two-digit entry; anything else is skipped. Fails at the first byte that fails. */
export async function sendHexBytes(host: string, port: number, hexList: readonly unknown[], timeoutMs = REALTIME_BYTE_TIMEOUT_MS): Promise<void> {
  for (const hex of hexList) {
    if (typeof hex !== 'string' || !/^[0-9a-fA-F]{2}$/.test(hex)) continue
    await sendByte(host, port, hex, timeoutMs)
  }
}
