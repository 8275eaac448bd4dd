// Opening a laser on the network from the connect dialog: the link, the connection manager,
// the machine naming itself, then the speed limits and the SD card.
import { getConnectionManager } from '../../connection/index.js'
import type { LaserClient } from '../../laserClient.js'
import { IDENTIFY_FAILURE_KEYS, identifyFailure } from '../identification.js'
import { LINK_REFUSED, LaserIpClient, type LaserIpClientDeps } from './laserIpClient.js'

export const IDENTIFY_TIMEOUT_MS = 15_000
export const IDENTIFY_POLL_MS = 100
export const AFTER_IDENTIFY_MS = 1000

/** The catalogue key of a failed connect: time-outs, links that never opened or the host refused, machines that never named themselves. */
export function connectErrorKey(err: unknown): string {
  const message = err instanceof Error ? err.message : String(err)
  if ((IDENTIFY_FAILURE_KEYS as readonly string[]).includes(message) || message === LINK_REFUSED) return message
  if (message.includes('超时')) return 'connection_timeout'
  return 'connection_failed_check_device'
}

export interface ConnectLaserOptions {
  deps?: LaserIpClientDeps
  /** Where the client is made the one active laser link. */
  register?: (client: LaserClient) => void
  identifyTimeoutMs?: number
  pollMs?: number
  afterIdentifyMs?: number
  /** Builds the client (tests hand their own ports and host). */
  create?: (address: string, model: string) => LaserIpClient
  /** Told of the client as soon as it exists, so that a cancel can close it. */
  onCreate?: (client: LaserIpClient) => void
  /** Runs once the client is the active link, before it is asked who it is (the door check); a throw ends the connect. */
  afterRegister?: (client: LaserIpClient) => Promise<void>
  /** Read between waits: false ends the connect with `ConnectAbandoned`, leaving the client to whoever gave it up. */
  stillWanted?: () => boolean
}

export class ConnectAbandoned extends Error {
  constructor() {
    super('connect abandoned')
  }
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

/**
 * Connects, registers and identifies the laser at `address` of the catalogue model named
 * `model`. Fails with the client's connect text, or, when the machine did not name itself in
 * time, with "device_not_recognized" when it answered and "device_info_timeout" when it did
 * not (the client is then closed).
 */
export async function connectLaserByIp(address: string, model: string, options: ConnectLaserOptions = {}): Promise<LaserIpClient> {
  const client = options.create ? options.create(address, model) : new LaserIpClient(address, model, options.deps)
  options.onCreate?.(client)
  const wanted = options.stillWanted ?? (() => true)
  await client.connect()
  if (!wanted()) throw new ConnectAbandoned()
  const register = options.register ?? ((c: LaserClient) => getConnectionManager().setActiveLaserIpClient(c))
  register(client)
  await options.afterRegister?.(client)
  client.getBaseData()
  client.getStatus()
  const info = () => client.serialPortStore.deviceInfo
  const limit = options.identifyTimeoutMs ?? IDENTIFY_TIMEOUT_MS
  const step = options.pollMs ?? IDENTIFY_POLL_MS
  const started = Date.now()
  const identified = () => Boolean(info().Machine) && Boolean(info().MAC) && info().Status === 'Connected'
  while (!identified() && Date.now() - started < limit) {
    if (!wanted()) throw new ConnectAbandoned()
    if (client._disposed || client._linkLossUiSynced) {
      await client.close()
      throw new Error('连接失败，请检查 IP 地址和设备状态')
    }
    await sleep(step)
  }
  if (!wanted()) throw new ConnectAbandoned()
  if (!identified() && !info().Machine) {
    // Read before the close clears what the machine said.
    const failure = identifyFailure(info())
    await client.close()
    throw failure
  }
  setTimeout(() => {
    if (client._disposed) return
    client.getSpeedMax()
    void client.getSDInfo()
  }, options.afterIdentifyMs ?? AFTER_IDENTIFY_MS)
  return client
}
