// The current machine and its external axis or platform: which model is chosen, which axis
// is in use, the work area that follows, and the axis setup a connected laser is told.
import type { MachineCatalogue, MachineSpec } from '../../../../shared/machines/machineSpec.js'
import { isLaserMachine, machineSpecOf } from '../../../../shared/machines/catalogue.js'
import { platformOfAccessory } from '../store/accessory.js'
import { AxisTimers, runLaserMachineInfoOnConnect, sendThirdAxisCmdForAxis, type AxisClient } from './axisCommands.js'
import { laserAxisWorkArea, parsePawDiameter, validExtend, type WorkSize } from './axisSizes.js'

/** The store fields the choice reads and writes. */
export interface SelectionStore {
  deviceInfo: { currentMachineKey?: string; currentExternalAxis?: string; name?: string }
  lastMachineKey: string
  lastExternalAxis: string
  persistedPawWorkpieceMm: number
  extendSizeMap: Record<string, WorkSize>
}

export interface MachineSelectionDeps {
  store: SelectionStore
  catalogue: () => MachineCatalogue
  emitCanvasSize(width: number, height: number): void
  /** The live work size a connected laser reports, or null. */
  laserBounds(): { xMax: number; yMax: number } | null
  activeLaserClient(): AxisClient | null
  reportedMachine(): string
  publishThirdAxis?(axis: string): void
  zeroingReminder?(): void
}

export function createMachineSelection(deps: MachineSelectionDeps) {
  const { store } = deps
  const timers = new AxisTimers()
  const spec = (key: unknown): MachineSpec | null => machineSpecOf(deps.catalogue(), key)
  const machineKey = () => store.deviceInfo.currentMachineKey || store.lastMachineKey
  const axisInput = () => ({
    reportedMachine: deps.reportedMachine(),
    pawMm: store.persistedPawWorkpieceMm,
    extendStored: store.extendSizeMap[machineKey()] ?? null,
    publishThirdAxis: deps.publishThirdAxis,
  })
  const axisKeys = (entry: MachineSpec | null) => Object.keys(entry?.externalAxisSizes ?? {})
  const pick = (entry: MachineSpec | null) => {
    const keys = axisKeys(entry)
    if (!keys.length) return 'DEFAULT'
    return [store.deviceInfo.currentExternalAxis, store.lastExternalAxis].find((a) => a && a !== 'DEFAULT' && keys.includes(a)) ?? keys[0]!
  }
  const workArea = (entry: MachineSpec | null, axis: string) =>
    laserAxisWorkArea(entry, axis, store.persistedPawWorkpieceMm, store.extendSizeMap[machineKey()])

  function applyCanvasSize(entry: MachineSpec, axis: string): void {
    const live = isLaserMachine(entry) ? deps.laserBounds() : null
    if (live && live.xMax > 0 && live.yMax > 0) { deps.emitCanvasSize(live.xMax, live.yMax); return }
    const area = workArea(entry, axis)
    if (area) deps.emitCanvasSize(area.width, area.height)
    else deps.emitCanvasSize(Number(entry.XSIZE), Number(entry.YSIZE))
  }

  const laserClientOnLaser = () => {
    const entry = spec(store.deviceInfo.currentMachineKey)
    return entry && isLaserMachine(entry) ? deps.activeLaserClient() : null
  }

  return {
    timers,
    setCurrentMachine(key: string, options: { deferCanvasApply?: boolean } = {}): void {
      const entry = spec(key)
      if (!entry) return
      store.deviceInfo.currentMachineKey = key
      const axis = pick(entry)
      store.deviceInfo.currentExternalAxis = axis
      store.lastMachineKey = key
      store.lastExternalAxis = axis
      if (!options.deferCanvasApply) applyCanvasSize(entry, axis)
    },
    setExternalAxis(axis: string): void {
      timers.cancel()
      store.deviceInfo.currentExternalAxis = axis
      store.lastExternalAxis = axis || 'DEFAULT'
      const key = store.deviceInfo.currentMachineKey
      if (!key) return
      const client = laserClientOnLaser()
      if (client && axis) sendThirdAxisCmdForAxis(client, spec(key), axis, axisInput(), timers)
      if (client && axis === 'extend') deps.zeroingReminder?.()
    },
    revertExternalAxisToFlatAfterRs485Error(): void {
      timers.cancel()
      const entry = spec(store.deviceInfo.currentMachineKey)
      const axis = axisKeys(entry)[0] ?? 'flat'
      store.deviceInfo.currentExternalAxis = axis
      store.lastExternalAxis = axis
      const client = laserClientOnLaser()
      if (client) sendThirdAxisCmdForAxis(client, entry, axis, axisInput(), timers)
    },
    runLaserMachineInfoOnConnect(client: AxisClient | null, key: string): void {
      const entry = spec(key)
      const axis = runLaserMachineInfoOnConnect(client, entry, [store.deviceInfo.currentExternalAxis, store.lastExternalAxis], axisInput(), timers, deps.zeroingReminder)
      if (axis) { store.deviceInfo.currentExternalAxis = axis; store.lastExternalAxis = axis }
    },
    setPersistedPawWorkpieceMm(value: unknown): boolean {
      const d = parsePawDiameter(value)
      if (d === null) return false
      store.persistedPawWorkpieceMm = d
      const entry = spec(machineKey())
      if (entry && isLaserMachine(entry) && store.deviceInfo.currentExternalAxis === 'paw') {
        const area = workArea(entry, 'paw')
        if (area) deps.emitCanvasSize(area.width, area.height)
        const client = laserClientOnLaser()
        if (client) sendThirdAxisCmdForAxis(client, entry, 'paw', axisInput(), timers)
      }
      return true
    },
    setExtendSize(width: unknown, height: unknown): boolean {
      const w = Math.round(Number(width))
      const h = Math.round(Number(height))
      const key = machineKey()
      if (!validExtend(w) || !validExtend(h) || !key) return false
      store.extendSizeMap = { ...store.extendSizeMap, [key]: { width: w, height: h } }
      const entry = spec(key)
      if (entry && isLaserMachine(entry) && store.deviceInfo.currentExternalAxis === 'extend') {
        deps.emitCanvasSize(w, h)
        const client = laserClientOnLaser()
        if (client) sendThirdAxisCmdForAxis(client, entry, 'extend', axisInput(), timers)
      }
      return true
    },
    applyWorkspaceCanvas(): void {
      const entry = spec(machineKey())
      if (entry) applyCanvasSize(entry, store.deviceInfo.currentExternalAxis || store.lastExternalAxis)
    },
    followLoadedPlatform(accessory: number): void {
      const platform = platformOfAccessory(accessory)
      const entry = spec(store.deviceInfo.currentMachineKey)
      if (!platform || !entry || isLaserMachine(entry) || platform === store.deviceInfo.currentExternalAxis) return
      const keys = axisKeys(entry)
      if (keys.length && !keys.includes(platform)) return
      this.setExternalAxis(platform)
    },
    restoreMachineSelection(): void {
      const key = store.lastMachineKey
      const entry = spec(key)
      if (store.deviceInfo.currentMachineKey || !entry) return
      const before = store.deviceInfo.currentExternalAxis
      store.deviceInfo.currentMachineKey = key
      store.deviceInfo.currentExternalAxis = store.lastExternalAxis || 'DEFAULT'
      store.deviceInfo.name = entry.name
      if (before === store.deviceInfo.currentExternalAxis) this.applyWorkspaceCanvas()
    },
  }
}

export type MachineSelection = ReturnType<typeof createMachineSelection>
