// The pages' printer-daemon calls: connect (only where a printer may be linked), calls,
// the address probe, and the link's events forwarded.
import { memberChannel } from '../../../shared/hostInterface.js'
import { HostCallError, type HandlerFamily } from '../../bridge/registry.js'
import { MACHINE_NOT_ON_LAN } from '../../../shared/machines/networkPorts.js'
import { log as hostLog, type HostLogger } from '../../log/index.js'
import { getDaemonSocket } from './daemonSocket.js'
import { invalidDaemonUrl, type DaemonWebSocket } from './daemonWebSocket.js'
import { linkablePolicy, type LinkableAddress } from '../machineRelay/machineAddress.js'
import { canonicalIpv4 } from '../ipv4.js'
import { flushDeviceLost } from './deviceLostHook.js'
import { forwardDaemonEvents, type SendToPages } from './eventForwarding.js'
import { abortHostProbe, probeDaemonHost } from './hostProbe.js'
import type { DaemonCallResult, RpcId } from './linkTypes.js'
import { failureRecord } from './rpcError.js'
import { failureForLog } from './callLog.js'

export interface DaemonLinkFamilyDeps {
  /** Pushes a host event (`HostEvents.ws*`) with its payload to the main window's pages. */
  sendToPages: SendToPages
  /** The link the handlers serve; the host's one daemon socket by default. */
  socket?: DaemonWebSocket
  probe?: { probeDaemonHost(ip: unknown): Promise<boolean>; abortHostProbe(): void }
  /** The open-API notifier's hook by default. */
  flushDeviceLost?: (reason: unknown) => void
  log?: HostLogger
  /** Addresses a printer may be linked at; the machine ranges (and a test run's named peers) by default. */
  linkable?: LinkableAddress
}

/** The IPv4 host a daemon URL names, or null. */
function hostOf(url: unknown): string | null {
  try {
    return canonicalIpv4(new URL(String(url)).hostname)
  } catch {
    return null
  }
}

const ch = (member: string): string => memberChannel('websocket', member)

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err)
}

function rpcIdOf(id: unknown): RpcId | null {
  return typeof id === 'string' || (typeof id === 'number' && Number.isFinite(id)) ? id : null
}

/**
 * The host end of the pages' `websocket` namespace, and the forwarding of the link's
 * events to the pages. Build it once: every build forwards the events again.
 */
export function createDaemonLinkFamily(deps: DaemonLinkFamilyDeps): HandlerFamily {
  const socket = deps.socket ?? getDaemonSocket()
  const probe = deps.probe ?? { probeDaemonHost, abortHostProbe }
  const flush = deps.flushDeviceLost ?? flushDeviceLost
  const log = deps.log ?? hostLog
  const linkable = deps.linkable ?? linkablePolicy(process.env, false)
  forwardDaemonEvents(socket, deps.sendToPages, log)

  const family: HandlerFamily = {
    [ch('connect')]: async (_ctx, url) => {
      // Printers live on the local network: never the studio's own loopback services, link-local or internet hosts.
      const ip = hostOf(url)
      if (ip !== null && !linkable(ip)) {
        log.warn('[IPC] Refused to connect to a non-LAN address:', String(url))
        throw new HostCallError(invalidDaemonUrl(url), MACHINE_NOT_ON_LAN)
      }
      await socket.connect(url)
      log.info(`[IPC] WebSocket连接成功: ${String(url)}`)
    },
    [ch('disconnect')]: () => {
      socket.disconnect()
      log.info('[IPC] WebSocket已断开连接')
    },
    [ch('send')]: (_ctx, data, isBinary = false) => {
      try {
        const success = socket.send(data, isBinary === true)
        if (success) log.debug('[IPC] WebSocket消息已发送')
        else log.warn('[IPC] WebSocket消息发送失败')
        return { success }
      } catch (err) {
        log.error('[IPC] WebSocket发送消息失败', err)
        return { success: false, error: errorText(err) }
      }
    },
    [ch('call')]: async (_ctx, method, params = null, timeoutMs = 30000, id = null): Promise<DaemonCallResult> => {
      if (typeof method !== 'string' || method === '') {
        return { ok: false, error: { message: 'Invalid method' } }
      }
      try {
        const result = await socket.call(method, params, timeoutMs as number, rpcIdOf(id))
        return { ok: true, result }
      } catch (err) {
        const error = failureRecord(err)
        log.error(`[IPC] WebSocket JSON-RPC调用失败: ${method}`, failureForLog(error))
        return { ok: false, error }
      }
    },
    [ch('notify')]: (_ctx, method, params = null) => {
      const name = String(method)
      log.debug(`[IPC] WebSocket JSON-RPC通知已排队发送: ${name}`)
      setImmediate(() => {
        try {
          if (typeof method === 'string' && socket.notify(method, params)) {
            log.debug(`[IPC] WebSocket JSON-RPC通知已异步发送: ${name}`)
          } else {
            log.error(`[IPC] WebSocket JSON-RPC通知异步发送失败: ${name}`)
          }
        } catch (err) {
          log.error(`[IPC] WebSocket JSON-RPC通知异步发送异常: ${name}`, err)
        }
      })
    },
    [ch('getState')]: () => {
      try {
        return { success: true, state: socket.getConnectionState() }
      } catch (err) {
        log.error('[IPC] 获取WebSocket连接状态失败', err)
        return { success: false, error: errorText(err) }
      }
    },
    // The probe knocks only where a printer may be linked.
    [ch('probeHost')]: (_ctx, ip) => {
      const address = canonicalIpv4(ip)
      return address !== null && linkable(address) ? probe.probeDaemonHost(address) : false
    },
    [ch('abortProbe')]: () => {
      probe.abortHostProbe()
    },
    [ch('flushLost')]: (_ctx, reason) => {
      try {
        flush(reason)
      } catch {
        // Never fails the page's request.
      }
    },
  }
  log.info('[WebSocket] IPC处理器已设置完成')
  return family
}
