// The pages' one record of the known devices and of the current one.
import { defineStore, type Pinia } from 'pinia'
import { defaultInkPresetId, validInkPresetId } from '../../../../shared/machines/inkPresets.js'
import { isLaserMachine, machineSpecOf } from '../../../../shared/machines/catalogue.js'
import { NO_EXTERNAL_AXIS } from '../../../../shared/machines/machineSpec.js'
import { LINK_KINDS } from '../connection/connectionType.js'
import { uvHeadCount } from '../../../../shared/machines/uvStatus.js'
import { useConstantsStore } from '../catalogue/index.js'
import { daemonConnected } from '../daemon/index.js'
import { armMatFeatureWatch } from '../switches/index.js'
import { neighbour } from '../neighbours.js'
import { DEFAULT_AXIS_CONFIG } from '../selection/machineSelection.js'
import type { AxisClient, SetMachineOptions } from '../selection/index.js'
import { platformOfAccessory } from './accessory.js'
import { connectByIp, type ConnectResult } from './connectByIp.js'
import { deviceLinkKind, makeDeviceId } from './deviceId.js'
import { sortDevicesByLastConnected } from './deviceOrder.js'
import {
  defaultDeviceInfo, isNonEmptyText, resetDeviceInfo,
  type ConnectionConfig, type DeviceId, type DeviceRecord,
} from './deviceRecord.js'
import { ensureSetupDone, markInkSetupDone } from './inkSetup.js'
import { applyUserInitiatedDisconnect, handleDeviceDisconnected } from './linkEnd.js'
import { registerDevice } from './registration.js'
import { selectDevice, syncDeviceStatusFromDaemon, syncInkLevelFromDaemon } from './selection.js'
import { installStatusHandlers } from './statusHandlers.js'
import { arrangeDeviceStore, DEVICE_STORE_ID } from './storeStartup.js'
import type {
  ConnectOptions, DeviceStoreState, DisconnectOptions, SelectOptions,
} from './storeTypes.js'

/** The saved fields, in this order, under the settings key `device`. */
export const DEVICE_PERSISTED_FIELDS = [
  'devices', 'lastMachineKey', 'lastExternalAxis', 'lastUvStdSize',
  'persistedPawWorkpieceMm', 'extendSizeMap', 'lastDeviceId', 'laserProcessingMaterialRecord',
] as const

export function initialDeviceState(): DeviceStoreState {
  return {
    deviceInfo: defaultDeviceInfo(),
    devices: [],
    lastMachineKey: '',
    lastExternalAxis: NO_EXTERNAL_AXIS,
    lastUvStdSize: 'l',
    persistedPawWorkpieceMm: 10,
    extendSizeMap: {},
    lastDeviceId: '',
    laserProcessingMaterialRecord: null,
    laserMaterialQualityList: [],
    inkPresetCache: {},
    inkCfgSetupPending: null,
  }
}

const BLANK_RECORD: Omit<DeviceRecord, 'id'> = {
  model: '',
  name: '',
  serialNumber: '',
  firmwareVersion: '',
  lastConnected: '',
  connectionConfig: { ip: '', port: '' },
}

const selection = () => neighbour('machineSelection')

/** Listeners are registered once per store, by the first component that uses it. */
const listening = new WeakSet<object>()

const defineDeviceStore = defineStore(DEVICE_STORE_ID, {
  state: initialDeviceState,
  persist: { paths: { highPriority: [...DEVICE_PERSISTED_FIELDS] } },
  getters: {
    sortedDevices: (state): DeviceRecord[] => sortDevicesByLastConnected(state.devices),
    currentMachineConfig: (state) => machineSpecOf(useConstantsStore().machine, state.deviceInfo.currentMachineKey),
    isLaserDevice(): boolean {
      return isLaserMachine(this.currentMachineConfig)
    },
    isUVDualHeadDevice: (state): boolean => uvHeadCount(state.deviceInfo.model) === 2,
    isUvOnline(): boolean {
      return !this.isLaserDevice && daemonConnected.value
    },
    loadedAccAxis: (state) => platformOfAccessory(state.deviceInfo.loadedAcc),
    currentExternalAxisConfig: () => selection()?.currentExternalAxisConfig?.() ?? DEFAULT_AXIS_CONFIG,
    uvStdSizeKey: () => selection()?.uvStdSizeKey?.() ?? 'l',
  },
  actions: {
    // Device list.
    addDevice(record: Partial<DeviceRecord>): DeviceRecord | null {
      const base = { ...BLANK_RECORD, connectionConfig: { ...BLANK_RECORD.connectionConfig } }
      const linkOf = { connectionType: record.connectionType, connectionConfig: record.connectionConfig ?? base.connectionConfig }
      const id = makeDeviceId(record.serialNumber, deviceLinkKind(linkOf))
      if (id === '') return null
      this.devices.push({ ...base, ...record, id })
      return this.devices[this.devices.length - 1]!
    },
    async deleteDevice(id: DeviceId): Promise<void> {
      if (this.inkCfgSetupPending?.deviceId === id) this.clearInkCfgSetupPending()
      if (this.deviceInfo.id === id) {
        resetDeviceInfo(this.deviceInfo)
        this.lastMachineKey = ''
        this.lastDeviceId = ''
        this.lastExternalAxis = NO_EXTERNAL_AXIS
        this.laserProcessingMaterialRecord = null
      }
      this.devices = this.devices.filter((r) => r.id !== id)
      if (Object.hasOwn(this.inkPresetCache, id)) {
        const { [id]: _dropped, ...rest } = this.inkPresetCache
        this.inkPresetCache = rest
      }
    },
    getDeviceById(id: DeviceId): DeviceRecord | undefined {
      return this.devices.find((r) => r.id === id)
    },
    getDeviceByIpAddress(ip: string): DeviceRecord | undefined {
      return this.devices.find((r) => r.connectionConfig?.ip === ip)
    },
    getDeviceBySerialNumber(serial: string): DeviceRecord | undefined {
      if (!isNonEmptyText(serial)) return undefined
      return this.devices.find((r) => r.serialNumber === serial)
    },
    getLaserBySerial(serial: string, linkKind: 'serial' | 'laser-ip'): DeviceRecord | undefined {
      if (!isNonEmptyText(serial) || !isNonEmptyText(linkKind)) return undefined
      return this.devices.find((r) => {
        if (r.serialNumber !== serial) return false
        if (r.connectionType) return r.connectionType === linkKind
        const config = r.connectionConfig ?? {}
        return isNonEmptyText(config[LINK_KINDS[linkKind].address])
      })
    },
    saveConnectionConfig(id: DeviceId, config: ConnectionConfig): void {
      const record = this.getDeviceById(id)
      if (record) record.connectionConfig = { ...config }
    },
    renameDevice(id: DeviceId, name: string): boolean {
      const record = this.getDeviceById(id)
      const trimmed = typeof name === 'string' ? name.trim() : ''
      if (!record || trimmed === '') return false
      record.name = trimmed
      return true
    },
    syncDeviceAlias(name: string): void {
      const trimmed = typeof name === 'string' ? name.trim() : ''
      if (trimmed === '') return
      if (this.deviceInfo.id) this.renameDevice(this.deviceInfo.id, trimmed)
      this.deviceInfo.name = trimmed
    },

    // Current device and its link.
    registerDevice(ip: string): Promise<DeviceId> {
      return registerDevice(this, ip)
    },
    selectDevice(id: DeviceId, options?: SelectOptions): Promise<void> {
      return selectDevice(this, id, options)
    },
    connectByIp(ip: string, options?: ConnectOptions): Promise<ConnectResult | null> {
      return connectByIp(this, ip, options)
    },
    syncDeviceStatusFromDaemon(): Promise<void> {
      return syncDeviceStatusFromDaemon(this)
    },
    syncInkLevelFromDaemon(): Promise<boolean> {
      return syncInkLevelFromDaemon(this)
    },
    applyUserInitiatedDisconnect(): void {
      applyUserInitiatedDisconnect(this)
    },
    handleDeviceDisconnected(options?: DisconnectOptions): void {
      handleDeviceDisconnected(this, options)
    },
    /** Once per store, when the first component that uses it is mounted. */
    initDeviceListeners(): void {
      if (listening.has(this)) return
      listening.add(this)
      installStatusHandlers(this)
      armMatFeatureWatch()
    },

    // Ink presets and first-time setup of UV printers.
    getCachedPresetId(id?: DeviceId): string | null {
      const key = id ?? this.deviceInfo.id
      return (key && Object.hasOwn(this.inkPresetCache, key) && this.inkPresetCache[key]) || null
    },
    getInkPresetId(headCnt: number, id?: DeviceId): string {
      return validInkPresetId(this.getCachedPresetId(id) ?? defaultInkPresetId(headCnt), headCnt)
    },
    setInkPresetCache(presetId: string, id?: DeviceId): void {
      const key = id ?? this.deviceInfo.id
      if (!key) return
      // Replaced, not changed in place, so that readers see the change.
      this.inkPresetCache = { ...this.inkPresetCache, [key]: presetId }
    },
    openInkCfgSetup(id: DeviceId, headCnt: number): void {
      this.inkCfgSetupPending = { deviceId: id, headCnt }
    },
    clearInkCfgSetupPending(): void {
      this.inkCfgSetupPending = null
    },
    ensureSetupDone(record: DeviceRecord): Promise<boolean | null> {
      return ensureSetupDone(this, record)
    },
    markInkSetupDone(presetId: string, headCnt: number, id?: DeviceId, correlationId?: string): Promise<void> {
      return markInkSetupDone(this, presetId, headCnt, id, correlationId)
    },
    // Machine, external axis and platform: the selection service registered beside the store.
    setCurrentMachine(key: string, options?: SetMachineOptions): void {
      selection()?.setCurrentMachine(key, options)
    },
    setExternalAxis(axis: string): void {
      selection()?.setExternalAxis?.(axis)
    },
    revertExternalAxisToFlatAfterRs485Error(): void {
      selection()?.revertExternalAxisToFlatAfterRs485Error?.()
    },
    runLaserMachineInfoOnConnect(client: AxisClient | null, key: string): void {
      selection()?.runLaserMachineInfoOnConnect?.(client, key)
    },
    setPersistedPawWorkpieceMm(value: unknown): boolean {
      return selection()?.setPersistedPawWorkpieceMm?.(value) ?? false
    },
    setExtendSize(width: unknown, height: unknown): boolean {
      return selection()?.setExtendSize?.(width, height) ?? false
    },
    setUvStdSizeKey(key: unknown): void {
      selection()?.setUvStdSizeKey?.(key)
    },
    applyWorkspaceCanvas(): void {
      selection()?.applyWorkspaceCanvas?.()
    },
    getLaserWorkBounds(): { xMax: number; yMax: number } {
      return selection()?.getLaserWorkBounds?.() ?? { xMax: 0, yMax: 0 }
    },
    liveLaserBounds(): { xMax: number; yMax: number } | null {
      return selection()?.liveLaserBounds?.() ?? null
    },
    setLaserProcessingMaterialSelection(record: unknown): void {
      selection()?.setLaserProcessingMaterialSelection?.(record)
    },
    async applyLaserMaterialQualityForCurrentMachine(): Promise<void> {
      await selection()?.applyLaserMaterialQualityForCurrentMachine?.()
    },

    markSetupLocal(id: DeviceId): void {
      const record = this.getDeviceById(id)
      if (record) record.setupCompleted = true
      if (this.deviceInfo.id === id) this.deviceInfo.setupCompleted = true
      if (this.inkCfgSetupPending?.deviceId === id) this.clearInkCfgSetupPending()
    },
  },
})

export type DeviceStore = ReturnType<typeof defineDeviceStore>

const arranged = new WeakSet<object>()

/** The device store; its creation arranges the session-end handling and the restore steps. */
export function useDeviceStore(pinia?: Pinia | null): DeviceStore {
  const store = defineDeviceStore(pinia)
  if (!arranged.has(store)) {
    arranged.add(store)
    arrangeDeviceStore(store)
  }
  return store
}
