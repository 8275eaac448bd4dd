// On macOS the first datagram to the mDNS group makes the system ask the user for the
// local-network permission; without it a browse hears nothing.
import { createSocket, type Socket } from 'node:dgram'
import type { HostLogger } from '../../log/index.js'

export const MDNS_GROUP = { address: '224.0.0.251', port: 5353 } as const
/** The socket is closed at the latest this long after the send was started. */
export const TRIGGER_CLOSE_MS = 500

export interface LocalNetTriggerOptions {
  platform: NodeJS.Platform
  log: HostLogger
  /** Where the datagram goes; the mDNS group by default. */
  target?: { address: string; port: number }
  createSocket?: () => Socket
}

/** Sends one zero byte to the mDNS group on macOS; completes once, after the socket closed, and never fails. */
export function sendLocalNetTrigger(options: LocalNetTriggerOptions): Promise<void> {
  if (options.platform !== 'darwin') return Promise.resolve()
  const { log } = options
  const target = options.target ?? MDNS_GROUP
  return new Promise<void>((resolve) => {
    let socket: Socket
    try {
      socket = (options.createSocket ?? (() => createSocket('udp4')))()
    } catch (err) {
      log.warn('[macLocalNet] Failed to create socket:', err)
      resolve()
      return
    }
    let closed = false
    let timer: NodeJS.Timeout | null = null
    const close = (): void => {
      if (closed) return
      closed = true
      if (timer) clearTimeout(timer)
      try {
        socket.close(() => resolve())
      } catch {
        resolve()
      }
    }
    socket.on('error', (err) => {
      log.warn('[macLocalNet] Socket error:', err)
      close()
    })
    try {
      timer = setTimeout(close, TRIGGER_CLOSE_MS)
      socket.send(Buffer.from([0]), target.port, target.address, (err) => {
        if (err) log.warn('[macLocalNet] Failed to send the local network trigger packet:', err)
        else log.info('[macLocalNet] 已发送本地网络触发包')
        close()
      })
    } catch (err) {
      log.warn('[macLocalNet] Failed to send the local network trigger packet:', err)
      close()
    }
  })
}
