// At start the studio links the device that was current when it last ran, without asking
// and without a message; on success it opens the editor.
import { machineSpecOf } from '../../../../shared/machines/catalogue.js'
import type { MachineSpec } from '../../../../shared/machines/machineSpec.js'
import { useAppStore } from '../../shell/appStore.js'
import { useOnboardStore } from '../../shell/tour/onboardStore.js'
import { useConstantsStore } from '../catalogue/constantsStore.js'
import { getConnectionManager } from '../connection/index.js'
import type { ConnectionManager } from '../connection/connectionManager.js'
import { applyLaserInfoToDevice } from '../connect/laserRecords.js'
import { hasMachineAndMac, waitForDeviceInfo } from '../connect/waitForDeviceInfo.js'
import { connectLaserByIp } from '../laser/wifi/connectLaserByIp.js'
import { isValidIPv4 } from '../discovery/inputChecks.js'
import type { LaserClient } from '../laserClient.js'
import { LaserIpClient } from '../laser/wifi/laserIpClient.js'
import { findMachineKeyByModel, isLaserModel } from '../machineKeys/machineKeys.js'
import { neighbour } from '../neighbours.js'
import { hasHostBridge } from '../platform/index.js'
import type { AxisClient } from '../selection/index.js'
import { SerialPortClient } from '../laser/serial/serialPortClient.js'
import type { DeviceRecord } from '../store/deviceRecord.js'
import { useDeviceStore, type DeviceStore } from '../store/deviceStore.js'

export const RECONNECT_IP_INFO_MS = 15_000
export const RECONNECT_SERIAL_INFO_MS = 5000
const DEFAULT_BAUD_RATE = 921600

export interface ReconnectDeps {
  store: DeviceStore
  manager: ConnectionManager
  createSerialClient: () => SerialPortClient
  createIpClient: (address: string, machineType: string) => LaserIpClient
  ipInfoMs: number
  serialInfoMs: number
  followUpIpMs: number
  followUpSerialMs: number
  pollMs: number
  insideHost: () => boolean
  autoConnLast: () => boolean
  /** The basic tour is finished (no tour in this studio counts as finished). */
  tourDone: () => boolean
  /** A firmware update is in its session: a silent reconnect would end it. */
  firmwareSessionOpen: () => boolean
  enterEditor: () => void
  warn: (...args: unknown[]) => void
}

function defaultDeps(): ReconnectDeps {
  return {
    store: useDeviceStore(),
    manager: getConnectionManager(),
    createSerialClient: () => new SerialPortClient(),
    createIpClient: (address, machineType) => new LaserIpClient(address, machineType),
    ipInfoMs: RECONNECT_IP_INFO_MS,
    serialInfoMs: RECONNECT_SERIAL_INFO_MS,
    followUpIpMs: 1000,
    followUpSerialMs: 500,
    pollMs: 500,
    insideHost: hasHostBridge,
    autoConnLast: () => useAppStore().autoConnLast,
    tourDone: () => useOnboardStore().basicTourDone,
    firmwareSessionOpen: () => Boolean(neighbour('ota')?.isWsConnected),
    // The router is the page's own; loaded here only when it is needed.
    enterEditor: () => void import('../../shell/router/router.js').then((m) => m.goToEditor()),
    warn: (...args) => console.warn(...args),
  }
}

let ran = false

/** For tests: lets the once-per-page step run again. */
export function resetAutoConnectOnce(): void {
  ran = false
}

export function shouldAutoConnectLast(d: ReconnectDeps): boolean {
  return d.autoConnLast() && d.insideHost() && d.tourDone() && d.store.lastDeviceId !== '' &&
    d.manager.currentConnectionType === 'none' && !d.firmwareSessionOpen()
}

async function closeQuietly(client: LaserClient): Promise<void> {
  try {
    await client.close()
  } catch {
    // Already gone.
  }
}

async function reconnectLaserIp(d: ReconnectDeps, record: DeviceRecord, ip: string, entry: MachineSpec | null): Promise<void> {
  let made = null as LaserIpClient | null
  try {
    const client = await connectLaserByIp(ip, entry?.name ?? '', {
      create: d.createIpClient,
      onCreate: (c) => void (made = c),
      register: (c) => d.manager.setActiveLaserIpClient(c),
      identifyTimeoutMs: d.ipInfoMs,
      pollMs: d.pollMs,
      afterIdentifyMs: d.followUpIpMs,
    })
    const catalogue = useConstantsStore().machine
    const info = client.serialPortStore.deviceInfo
    const key = await applyLaserInfoToDevice(d.store, record, info, 'laser-ip', { ip, machineType: entry?.name ?? '' }, catalogue)
    d.manager.setActiveLaserIpClient(client)
    if (key) d.store.runLaserMachineInfoOnConnect(client as unknown as AxisClient, key)
  } catch (err) {
    if (made) await closeQuietly(made)
    throw err
  }
}

async function reconnectLaserSerial(d: ReconnectDeps, record: DeviceRecord, port: string, baudRate: number): Promise<void> {
  const client = d.createSerialClient()
  if (!(await client.open(port, baudRate))) throw new Error('serial open failed')
  try {
    d.manager.setActiveSerialClient(client)
    // A GRBL-style controller names itself only when asked.
    client.getBaseData()
    const info = await waitForDeviceInfo({ read: () => client.serialPortStore.deviceInfo, done: hasMachineAndMac, timeoutMs: d.serialInfoMs, pollMs: d.pollMs })
    const catalogue = useConstantsStore().machine
    const key = await applyLaserInfoToDevice(d.store, record, info, 'serial', { port, baudRate }, catalogue)
    d.manager.setActiveSerialClient(client)
    if (key) d.store.runLaserMachineInfoOnConnect(client as unknown as AxisClient, key)
    setTimeout(() => void client.getSDInfo(), d.followUpSerialMs)
  } catch (err) {
    await closeQuietly(client)
    throw err
  }
}

/** One attempt; true when a link was made. */
async function attempt(d: ReconnectDeps, record: DeviceRecord): Promise<boolean> {
  const catalogue = useConstantsStore().machine
  const config = record.connectionConfig ?? {}
  const ip = typeof config.ip === 'string' ? config.ip.trim() : ''
  const port = typeof config.port === 'string' ? config.port : ''
  if (isLaserModel(record, catalogue)) {
    const entry = machineSpecOf(catalogue, findMachineKeyByModel(record, catalogue))
    if (ip) {
      if (!isValidIPv4(ip)) return false
      await reconnectLaserIp(d, record, ip, entry)
      return true
    }
    if (port) {
      await reconnectLaserSerial(d, record, port, Number(config.baudRate) || DEFAULT_BAUD_RATE)
      return true
    }
    return false
  }
  if (!isValidIPv4(ip)) return false
  return (await d.store.connectByIp(ip, { silent: true })) !== null
}

export async function autoConnectLastDevice(overrides: Partial<ReconnectDeps> = {}): Promise<void> {
  if (ran) return
  ran = true
  const d = { ...defaultDeps(), ...overrides }
  if (!shouldAutoConnectLast(d)) return
  const record = d.store.getDeviceById(d.store.lastDeviceId)
  if (!record) return
  try {
    if (await attempt(d, record)) d.enterEditor()
  } catch (err) {
    d.warn('[connectLast] 自动连接失败:', err)
  }
}
