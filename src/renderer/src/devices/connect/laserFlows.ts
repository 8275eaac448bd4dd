// The two ways the connect dialog links a laser: a USB serial port, or the machine's address.
import type { MachineSpec } from '../../../../shared/machines/machineSpec.js'
import { isValidIPv4 } from '../discovery/inputChecks.js'
import { ConnectAbandoned, connectLaserByIp } from '../laser/wifi/connectLaserByIp.js'
import type { LaserClient } from '../laserClient.js'
import type { DeviceRecord } from '../store/deviceRecord.js'
import { connectErrorToast, plainShownText } from './connectErrors.js'
import { checkDoorBeforeConnect } from './doorCheck.js'
import { completeLaserLink, currentMark, upsertLaserRecord, type LaserLinkKind } from './laserRecords.js'
import type { FlowDeps, FlowHost } from './linkContext.js'
import { hasMachineAndMac, InfoTimeout, MachineNotRecognized, NoMachineAddress, waitForDeviceInfo, WaitAbandoned } from './waitForDeviceInfo.js'

const TAG = '[DeviceConnectModal]'

/** Ends a flow without a message: the user cancelled, or it already said why. */
class FlowEnded extends Error {
  constructor() {
    super('flow ended')
  }
}

/**
 * Accepts null because a flow can fail before its client exists. A close that rejects is
 * swallowed, so callers can await this in the middle of their own error handling without replacing
 * the error they are reporting.
 */
async function closeQuietly(client: LaserClient | null): Promise<void> {
  try {
    await client?.close()
  } catch {
    // A client that cannot close has nothing left to release.
  }
}

/**
 * Gives completeLaserLink a plain callback, so that function can make the client active without
 * knowing the manager or which kind of link it is handling.
 */
function register(deps: FlowDeps, kind: LaserLinkKind) {
  return (client: LaserClient) => (kind === 'serial' ? deps.manager.setActiveSerialClient(client) : deps.manager.setActiveLaserIpClient(client))
}

/**
 * Runs the door check and turns a refusal into FlowEnded, so the code after it runs only when the
 * check passed and the user still wants the link. With no catalogue entry, `entry?.hasdoor ===
 * true` is false, and that is what the check receives.
 */
async function doorOrEnd(deps: FlowDeps, host: FlowHost, client: LaserClient, entry: MachineSpec | null): Promise<void> {
  const check = await checkDoorBeforeConnect(client, entry?.hasdoor === true, deps.timings.doorProbeMs)
  // The user may cancel while the check is in flight. Its result is then dropped, and no door
  // warning appears for a link nobody wants.
  if (!host.connecting) throw new FlowEnded()
  if (!check.ok) {
    deps.ui().toast({ type: 'warning', messageKey: check.messageKey })
    await closeQuietly(client)
    throw new FlowEnded()
  }
}

/**
 * A type guard, so that the serial flow's catch can read `err.code` and use it directly as the
 * toast's message key.
 */
const isIdentifyFailure = (err: unknown): err is InfoTimeout | MachineNotRecognized | NoMachineAddress =>
  err instanceof InfoTimeout || err instanceof MachineNotRecognized || err instanceof NoMachineAddress

/**
 * The step both flows share once the laser has identified itself: find or make its record, make
 * that record current, then tell the host what changed. It expects deviceInfo to be filled
 * already, because the record is looked up by the MAC in it.
 */
async function linkRecord(deps: FlowDeps, host: FlowHost, client: LaserClient, kind: LaserLinkKind, config: DeviceRecord['connectionConfig'], clicked?: DeviceRecord | null): Promise<DeviceRecord> {
  const info = client.serialPortStore.deviceInfo
  const record = upsertLaserRecord(deps.store, info, kind, config, deps.catalogue(), clicked)
  // The store may return no record for a new device. Throwing sends the flow to its catch instead
  // of linking a client to nothing.
  if (!record) throw new Error('device record not made')
  // Must be read before completeLaserLink, which selects the new device and may change the current
  // machine. Read afterwards, both marks would describe the new device and the host could see no
  // change.
  const before = currentMark(deps.store)
  const key = await completeLaserLink(deps.store, record, client, config, deps.catalogue(), register(deps, kind))
  host.resetOnDeviceChange(before, { id: record.id, machineKey: key })
  return record
}

export async function connectLaserSerial(deps: FlowDeps, host: FlowHost, entry: MachineSpec | null, portPath: string, baudRate: number): Promise<void> {
  // Comes before setConnecting, so a declined switch returns with the connecting state untouched
  // and nothing to undo.
  if (!(await host.prepareNewLink())) return
  const t = deps.timings
  host.setConnecting(true)
  const client = deps.createSerialClient()
  // Handed over before the open starts, so the host already holds the client if the user cancels
  // during the open.
  host.setPendingClient(client)
  let timedOut = false
  const started = Date.now()
  // Limits the open call only. Elapsed time is compared on ticks and must exceed the limit: with
  // the defaults, a tick at exactly 8000 ms still waits and the next, near 9000 ms, gives up.
  const watchdog = setInterval(() => {
    if (!host.connecting) return void clearInterval(watchdog)
    if (Date.now() - started <= t.openLimitMs) return
    clearInterval(watchdog)
    timedOut = true
    // Lowering the flag also silences the rest of the flow: if the open later rejects, the catch
    // sees that the host is no longer connecting and adds no second toast.
    host.setConnecting(false)
    deps.ui().toast({ type: 'error', messageKey: 'serial_connect_timeout' })
    void closeQuietly(client)
  }, t.watchdogTickMs)
  try {
    const opened = await client.open(portPath, baudRate)
    // Stopped as soon as the open answers, because the door check and the information wait have
    // limits of their own.
    clearInterval(watchdog)
    // A late answer of an open the user or the watchdog gave up on is dropped.
    if (timedOut || !host.connecting) {
      // After a timeout the watchdog has already closed the client, so only an open that succeeded
      // after a cancel is closed here.
      if (opened && !timedOut) await closeQuietly(client)
      return
    }
    if (!opened) {
      deps.ui().toast({ type: 'error', messageKey: 'serial_open_failed' })
      return
    }
    deps.manager.setActiveSerialClient(client)
    await doorOrEnd(deps, host, client, entry)
    // Not awaited: the wait below polls deviceInfo until both the machine and its MAC are there.
    client.getBaseData()
    // A machine without its hardware address cannot be kept as a device: the link is closed
    // rather than left polling behind a panel that shows no device.
    await waitForDeviceInfo({
      read: () => client.serialPortStore.deviceInfo, done: hasMachineAndMac,
      timeoutMs: t.serialInfoMs, pollMs: t.infoPollMs, stillWanted: () => host.connecting,
    }).catch(async (err: unknown) => {
      // Closes only while the link is still wanted. The error is rethrown either way, so the outer
      // catch chooses the message.
      if (isIdentifyFailure(err) && host.connecting) await closeQuietly(client)
      throw err
    })
    const record = await linkRecord(deps, host, client, 'serial', { port: portPath, baudRate })
    setTimeout(() => void client.getSDInfo(), t.serialFollowUpMs)
    // Lowered before the connected event, so listeners never see a finished link that still counts
    // as connecting.
    host.setConnecting(false)
    host.markLastConnected(record.id)
    host.emitConnected({ type: 'serial', deviceId: record.id, port: portPath, baudRate, client })
  } catch (err) {
    clearInterval(watchdog)
    if (err instanceof FlowEnded || err instanceof WaitAbandoned || !host.connecting) return
    deps.log.error(`${TAG} 串口连接失败:`, err)
    if (isIdentifyFailure(err)) deps.ui().toast({ type: 'error', messageKey: err.code })
    else {
      const message = err instanceof Error ? err.message : ''
      deps.ui().toast({ type: 'error', messageKey: 'serial_connect_failed', ...(message ? { text: plainShownText(message) } : {}) })
    }
  } finally {
    // Also runs after the early returns inside the try, which is why none of them resets the host.
    // After a success the client stays active in the manager and merely stops being the pending
    // one.
    host.setPendingClient(null)
    host.setConnecting(false)
  }
}

export async function connectLaserIp(deps: FlowDeps, host: FlowHost, address: string, entry: MachineSpec | null, clicked?: DeviceRecord | null): Promise<void> {
  const ip = address.trim()
  if (!isValidIPv4(ip)) {
    deps.ui().toast({ type: 'error', messageKey: 'ota_invalid_ip' })
    return
  }
  if (!(await host.prepareNewLink())) return
  const t = deps.timings
  host.setConnecting(true)
  const machineType = entry?.name ?? ''
  // Set from the creation callback.
  let client = null as LaserClient | null
  try {
    const ipClient = await connectLaserByIp(ip, machineType, {
      create: deps.createIpClient,
      onCreate: (c) => {
        // Kept outside the try so the catch can close a client even when connectLaserByIp throws
        // without returning it. TypeScript does not follow assignments made in a callback, hence
        // the cast on the declaration.
        client = c
        host.setPendingClient(c)
      },
      register: (c) => deps.manager.setActiveLaserIpClient(c),
      afterRegister: (c) => doorOrEnd(deps, host, c, entry),
      stillWanted: () => host.connecting,
      identifyTimeoutMs: t.ipInfoMs,
      pollMs: t.infoPollMs,
      afterIdentifyMs: t.ipFollowUpMs,
    })
    // Records are looked up by MAC, so an empty one would be searched for and stored as the serial
    // number ''.
    if (!ipClient.serialPortStore.deviceInfo.MAC) throw new NoMachineAddress()
    const record = await linkRecord(deps, host, ipClient, 'laser-ip', { ip, machineType }, clicked)
    host.setConnecting(false)
    host.markLastConnected(record.id)
    host.emitConnected({ type: 'laser-ip', deviceId: record.id, ip, client: ipClient })
  } catch (err) {
    if (err instanceof FlowEnded || err instanceof ConnectAbandoned || !host.connecting) {
      // A cancel after the information wait leaves this flow to close the client.
      if (err instanceof ConnectAbandoned) await closeQuietly(client)
      return
    }
    deps.log.error(`${TAG} IP 连接失败:`, err)
    deps.ui().toast(connectErrorToast(err))
    // Unlike closeQuietly, a failed close is logged here. It is caught so that it cannot escape
    // the flow after the toast has been shown.
    try {
      await client?.close()
    } catch (closeErr) {
      deps.log.warn(`${TAG} 关闭客户端失败:`, closeErr)
    }
  } finally {
    host.setPendingClient(null)
    host.setConnecting(false)
  }
}
