// The connect dialog's state and rules, apart from its look: the busy rule, the link
// preparation, cancelling, disconnecting, and the UV printer connections.
import { reactive } from 'vue'
import { machineSpecOf } from '../../../../shared/machines/catalogue.js'
import type { MachineSpec } from '../../../../shared/machines/machineSpec.js'
import { eventBus } from '../../shell/eventBus.js'
import { isLaserLinkType, linkKindOf } from '../connection/connectionType.js'
import { disconnectDaemon } from '../daemon/index.js'
import { isValidIPv4 } from '../discovery/inputChecks.js'
import type { LaserClient } from '../laserClient.js'
import { findMachineKeyByModel, isLaserModel, resolveListKey } from '../machineKeys/machineKeys.js'
import type { DeviceRecord } from '../store/deviceRecord.js'
import { connectErrorToast } from './connectErrors.js'
import { connectLaserIp, connectLaserSerial } from './laserFlows.js'
import { currentMark, type DeviceMark } from './laserRecords.js'
import { sleep, type ConnectedPayload, type FlowDeps, type FlowHost } from './linkContext.js'
import type { ModelCard, MyDeviceCard } from './connectCards.js'
import { listUsbPorts, type UsbPort } from './usbPorts.js'

export const DEFAULT_BAUD_RATE = 921600
const TAG = '[DeviceConnectModal]'

/**
 * What the session tells its owner. The two clear callbacks are optional and are called with ?. so
 * an owner without platform views can leave them out.
 */
export interface ConnectEvents {
  connected(payload: ConnectedPayload): void
  close(): void
  /** The UV platform photos go when the device changes. */
  clearUvBackground?(): void
  clearPlatformArtifacts?(): void
}

/**
 * Builds one dialog session around a reactive state that the view reads. Laser links run in the
 * laser flows, which act on this state through host; UV links run here through the store.
 * Connecting, discovery and disconnecting each have their own flag, and isBusy joins them.
 */
export function createConnectSession(deps: FlowDeps, events: ConnectEvents) {
  const state = reactive({
    connecting: false,
    connectingRecord: null as string | null,
    connectingModel: null as string | null,
    discoveryConnecting: false,
    disconnecting: false,
    disconnectingRecord: null as string | null,
    pickedModel: null as ModelCard | null,
    machineViewOpen: false,
    uvViewOpen: false,
    tab: 'serial' as 'serial' | 'ip',
    addressText: '192.168.0.1',
    addressError: '',
    ports: [] as UsbPort[],
    selectedPort: '',
    lastConnectedId: null as string | null,
    isMac: false,
  })
  // The client of the laser link being made, handed over through host.setPendingClient so that
  // cancelConnect can close it.
  let pendingClient: LaserClient | null = null
  // The disconnect now running, if there is one. New links await it, so that they do not start
  // while the old link is still closing.
  let pendingDisconnect: Promise<void> | null = null

  const catalogue = () => deps.catalogue()
  const isBusy = () => state.connecting || state.discoveryConnecting || state.disconnecting || pendingDisconnect !== null
  const ui = () => deps.ui()

  const showError = (err: unknown) => ui().toast(connectErrorToast(err))

  // An empty new id or machine key does not count as a change. Going from id A to an empty id with
  // the same machine key leaves the views alone; going from A to B clears them and sends the user
  // back to the list.
  function resetOnDeviceChange(before: DeviceMark, after: DeviceMark): void {
    const changed = (after.id && after.id !== before.id) || (after.machineKey && after.machineKey !== before.machineKey)
    if (!changed) return
    events.clearUvBackground?.()
    eventBus.emit('application-back-to-list')
  }

  // Clears the way for a new link: waits for a running disconnect, asks the manager about OTA,
  // then ends the present link. False comes solely from the OTA check and means the caller must
  // not connect; a failed disconnect is logged and still gives true.
  async function prepareNewLink(): Promise<boolean> {
    if (pendingDisconnect) await pendingDisconnect
    if (!(await deps.manager.ensureOtaCleared())) return false
    const type = deps.manager.currentConnectionType
    if (linkKindOf(type) !== null) {
      try {
        await deps.manager.disconnect()
        // The pause follows the old link's end and is skipped when there was no link or when its
        // disconnect threw.
        await sleep(deps.timings.linkSwitchPauseMs)
      } catch (err) {
        deps.log.warn(`${TAG} 断开旧连接失败:`, err)
      }
    }
    return true
  }

  const host: FlowHost = {
    // A getter rather than a copied value, so a flow that reads it after an await sees that
    // cancelConnect has cleared it meanwhile.
    get connecting() {
      return state.connecting
    },
    // Switching off also drops the card markers, so no card keeps its spinner; switching on leaves
    // them as the caller set them.
    setConnecting(on) {
      state.connecting = on
      if (!on) {
        state.connectingRecord = null
        state.connectingModel = null
      }
    },
    setPendingClient(client) {
      pendingClient = client
    },
    prepareNewLink,
    resetOnDeviceChange,
    markLastConnected(id) {
      state.lastConnectedId = id
    },
    emitConnected(payload) {
      events.connected(payload)
    },
  }

  // The flag falls before the first await. A connect still waiting for its answer then finds
  // connecting false and ends without a toast or a connected event.
  async function cancelConnect(): Promise<void> {
    if (!state.connecting) return
    const client = pendingClient
    pendingClient = null
    host.setConnecting(false)
    deps.manager.markConnect()
    try {
      // A pending client exists for laser links; without one the attempt is ended on the daemon's
      // side.
      if (client) await client.close()
      else await disconnectDaemon()
      deps.manager.reset()
    } catch (err) {
      deps.log.warn(`${TAG} 取消连接失败:`, err)
    }
  }

  function machineKeyOfRecord(record: { model?: unknown }): string {
    return findMachineKeyByModel(record, catalogue())
  }

  const deviceMark = (): DeviceMark => currentMark(deps.store)

  // Makes no busy check of its own, so callers check first. The outcome reaches them through
  // lastConnectedId or the store, since failures are caught and shown here.
  async function connectUvByAddress(address: string): Promise<void> {
    if (pendingDisconnect) await pendingDisconnect
    const ip = address.trim()
    // Taken before connectByIp runs, so that the later comparison is with the device that was
    // current at the start.
    const before = deviceMark()
    state.connecting = true
    try {
      const result = await deps.store.connectByIp(ip)
      // A cancelled attempt and an empty result both leave quietly, with no record marked as
      // connected.
      if (!state.connecting || !result) return
      resetOnDeviceChange(before, { id: result.deviceId, machineKey: machineKeyOfRecord(result.device) })
      state.lastConnectedId = result.deviceId
      events.connected({ deviceId: result.deviceId, deviceName: result.device.name, connectionType: 'ip', config: { ip } })
      events.close()
    } catch (err) {
      if (!state.connecting) return
      deps.log.error(`${TAG} UV 连接失败:`, err)
      showError(err)
    } finally {
      host.setConnecting(false)
    }
  }

  // Uses its own flag instead of connecting, so cancelConnect does not act on this attempt. The
  // address is checked before the busy rule, so a bad one is reported even while another link is
  // being made.
  async function connectDiscoveredUv(request: { ip?: string }): Promise<void> {
    const ip = typeof request.ip === 'string' ? request.ip.trim() : ''
    if (!isValidIPv4(ip)) {
      ui().toast({ type: 'error', messageKey: 'ota_invalid_ip' })
      return
    }
    if (isBusy()) return
    state.discoveryConnecting = true
    const before = deviceMark()
    try {
      const result = await deps.store.connectByIp(ip)
      if (!result) return
      resetOnDeviceChange(before, { id: result.deviceId, machineKey: machineKeyOfRecord(result.device) })
      events.connected({ deviceId: result.deviceId, deviceName: result.device.name, connectionType: 'ip', config: { ip } })
      state.uvViewOpen = false
      events.close()
      eventBus.emit('onboard:step3-action-done')
    } catch (err) {
      deps.log.error(`${TAG} UV 连接失败:`, err)
      showError(err)
    } finally {
      state.discoveryConnecting = false
    }
  }

  // A status other than disconnected counts as connected, standby for example.
  function isRecordConnected(id: string): boolean {
    return deps.store.deviceInfo.id === id && deps.store.deviceInfo.status !== 'disconnected'
  }

  // A second click on the card being connected cancels it. Otherwise the stored ip decides first,
  // then the port; a record with neither opens the machine view on its model instead of
  // connecting.
  async function connectMyDevice(card: MyDeviceCard): Promise<void> {
    if (state.connectingRecord === card.id) return cancelConnect()
    if (isBusy() || isRecordConnected(card.id)) return
    const record = deps.store.getDeviceById(card.id)
    if (!record) return
    const config = record.connectionConfig ?? {}
    const entry = machineSpecOf(catalogue(), machineKeyOfRecord(record))
    const ip = typeof config.ip === 'string' ? config.ip.trim() : ''
    const port = typeof config.port === 'string' ? config.port : ''
    state.connectingRecord = card.id
    if (ip) {
      if (isLaserModel(record, catalogue())) await connectLaserIp(deps, host, ip, entry, record)
      else await connectUvByAddress(ip)
    } else if (port) {
      // A missing, zero or non-numeric baud rate becomes 0 or NaN, both falsy, so the default
      // applies.
      await connectLaserSerial(deps, host, entry, port, Number(config.baudRate) || DEFAULT_BAUD_RATE)
    } else {
      // Cleared here because this branch returns before the common clearing below, and returns
      // even earlier when the model has no catalogue entry.
      state.connectingRecord = null
      const key = machineKeyOfRecord(record)
      if (!entry) return
      state.pickedModel = { id: key, key, name: entry.name, image: card.image }
      openMachineView()
      eventBus.emit('onboard:user-picked-machine')
      return
    }
    state.connectingRecord = null
    // The flows return no result, so success is read from the store before the tour is told.
    if (isRecordConnected(card.id)) eventBus.emit('onboard:step3-action-done')
  }

  // The view opens at once and the port list fills in later, since the refresh is not awaited.
  function openMachineView(): void {
    state.machineViewOpen = true
    if (state.tab === 'serial') void refreshPorts()
  }

  // With silent set, the machine is picked without telling the tour that the user did it.
  function pickMachine(card: ModelCard, silent = false): void {
    if (isBusy()) return
    state.pickedModel = card
    if (machineSpecOf(catalogue(), card.key)?.type === 'UV Printer') state.uvViewOpen = true
    else openMachineView()
    if (!silent) eventBus.emit('onboard:user-picked-machine')
  }

  // Replaces the selection along with the list, so an earlier choice gives way to the one
  // listUsbPorts makes.
  async function refreshPorts(): Promise<void> {
    const choice = await listUsbPorts(state.isMac, deps.log)
    state.ports = choice.ports
    state.selectedPort = choice.selected
  }

  // A refresh needs a real change to the serial tab with the view open; with the view closed,
  // openMachineView does it on opening.
  function setTab(tab: 'serial' | 'ip'): void {
    const changed = state.tab !== tab
    state.tab = tab
    if (changed && tab === 'serial' && state.machineViewOpen) void refreshPorts()
  }

  // An empty field shows no error, though canConnectFromMachineView still refuses it.
  function checkAddress(): void {
    const text = state.addressText.trim()
    state.addressError = text !== '' && !isValidIPv4(text) ? 'ota_invalid_ip' : ''
  }

  // The address is tested here again because addressError holds the result of the last
  // checkAddress, which may be older than the text.
  function canConnectFromMachineView(): boolean {
    if (!state.pickedModel || isBusy()) return false
    if (state.tab === 'serial') return state.selectedPort !== ''
    const text = state.addressText.trim()
    return text !== '' && state.addressError === '' && isValidIPv4(text)
  }

  function pickedEntry(): MachineSpec | null {
    const key = resolveListKey(state.pickedModel?.key, catalogue())
    return machineSpecOf(catalogue(), key)
  }

  async function connectFromMachineView(): Promise<void> {
    if (!canConnectFromMachineView()) return
    const entry = pickedEntry()
    const laser = typeof entry?.type === 'string' && entry.type.startsWith('Laser')
    // The id is the sign of success at the end of this method; one left from an earlier link would
    // close the view after a failed attempt.
    state.lastConnectedId = null
    // The assertion holds because canConnectFromMachineView has just required a picked model and
    // nothing was awaited since.
    state.connectingModel = state.pickedModel!.key
    if (state.tab === 'ip') {
      if (laser) await connectLaserIp(deps, host, state.addressText.trim(), entry)
      else await connectUvByAddress(state.addressText)
    } else {
      await connectLaserSerial(deps, host, entry, state.selectedPort, Number(entry?.baudRate) || DEFAULT_BAUD_RATE)
    }
    state.connectingModel = null
    if (state.lastConnectedId) {
      state.machineViewOpen = false
      eventBus.emit('onboard:step3-action-done')
    }
  }

  /** A click on the connected machine's card: it disconnects only once the user says so. */
  async function askToDisconnectMyDevice(id: string): Promise<boolean> {
    if (!(await ui().confirmWarning({ messageKey: 'confirm_disconnect_device_message', titleKey: 'confirm_disconnect' }))) return false
    await disconnectMyDevice(id)
    return true
  }

  // Runs the disconnect as a stored promise, so that new links and a second disconnect can wait
  // for it. Errors of its steps are logged inside, which keeps those who wait from getting them.
  async function disconnectMyDevice(id: string): Promise<void> {
    if (pendingDisconnect) await pendingDisconnect
    const run = (async () => {
      state.disconnecting = true
      state.disconnectingRecord = id
      try {
        // Awaited before the link goes down, so listeners can still stop their jobs over it.
        await eventBus.emitWithCallback('device:before-manual-disconnect')
        await sleep(deps.timings.disconnectSettleMs)
        // Read before the disconnect, because the manager reports none afterwards.
        const wasLaser = isLaserLinkType(deps.manager.currentConnectionType)
        await deps.manager.disconnect()
        if (wasLaser) deps.store.applyUserInitiatedDisconnect()
      } catch (err) {
        deps.log.error(`${TAG} 断开失败:`, err)
      } finally {
        state.disconnecting = false
        state.disconnectingRecord = null
      }
    })()
    pendingDisconnect = run
    await run
    pendingDisconnect = null
  }

  // The dialog closes and the tour moves on before the picked model is checked, so this happens
  // even with nothing picked. A present link is then ended before the workspace changes machine; a
  // failed disconnect is logged and does not stop the change.
  async function switchToWorkspace(): Promise<void> {
    state.machineViewOpen = false
    events.close()
    eventBus.emit('onboard:step3-action-done')
    const picked = state.pickedModel
    const key = resolveListKey(picked?.key, catalogue())
    const entry = machineSpecOf(catalogue(), key)
    if (!picked || !entry) return
    const type = deps.manager.currentConnectionType
    if (linkKindOf(type) !== null) {
      try {
        await deps.manager.disconnect()
      } catch (err) {
        deps.log.warn(`${TAG} 断开失败:`, err)
      }
    }
    events.clearUvBackground?.()
    eventBus.emit('application-back-to-list')
    deps.store.setCurrentMachine(key, { disconnectedWorkspaceDisplay: { name: picked.name || entry.name, model: entry.name } })
    if (entry.type?.startsWith('Laser')) events.clearPlatformArtifacts?.()
  }

  /**
   * The tour's own skip of its connect step: a linked device stays linked, on its machine and
   * platform, since the tour picked the machine, not the user; without a link the picked machine's
   * workspace shows.
   */
  async function skipConnectForTour(): Promise<void> {
    state.uvViewOpen = false
    if (linkKindOf(deps.manager.currentConnectionType) === null) return switchToWorkspace()
    state.machineViewOpen = false
    events.close()
    eventBus.emit('onboard:step3-action-done')
  }

  return {
    state, isBusy, isRecordConnected, cancelConnect, connectMyDevice, pickMachine, refreshPorts, setTab, checkAddress,
    canConnectFromMachineView, connectFromMachineView, connectDiscoveredUv, disconnectMyDevice, askToDisconnectMyDevice, switchToWorkspace,
    skipConnectForTour,
    /** For the known-record flows: the laser flows with this session as their host. */
    connectUvByAddress, host,
    async deleteDevice(record: DeviceRecord) {
      await deps.store.deleteDevice(record.id)
    },
  }
}

/**
 * Derived from the factory's return value, so it follows when a method is added there.
 */
export type ConnectSession = ReturnType<typeof createConnectSession>
