// The current machine and its external axis or platform: which model is chosen, which axis
// is in use, the work area that follows, and the axis setup a connected laser is told.
import type { MachineCatalogue, MachineSpec } from '../../../../shared/machines/machineSpec.js'
import { isLaserMachine, machineSpecOf } from '../../../../shared/machines/catalogue.js'
import type { ExternalAxisSize } from '../../../../shared/machines/machineSpec.js'
import { DeviceStatusKey } from '../../../../shared/machines/uvStatus.js'
import { applyStdSize, normalizeStdSize, type StdSizeKey } from '../../shell/constants/index.js'
import { platformOfAccessory } from '../store/accessory.js'
import { AxisTimers, runLaserMachineInfoOnConnect, sendThirdAxisCmdForAxis, type AxisClient } from './axisCommands.js'
import { laserAxisWorkArea, parsePawDiameter, validExtend, type WorkSize } from './axisSizes.js'

/** The store fields the choice reads and writes. */
export interface SelectionStore {
  /**
   * The running choice lives here. The `last...` fields beside it hold the remembered choice,
   * which is used when this one is empty or does not fit the model.
   */
  deviceInfo: {
    currentMachineKey?: string
    currentExternalAxis?: string
    name?: string
    model?: string
    status?: string
    firmwareVersion?: string
  }
  lastMachineKey: string
  lastExternalAxis: string
  lastUvStdSize?: StdSizeKey | string
  lastDeviceId?: string
  /**
   * Claw diameter in millimetres, already clamped by `parsePawDiameter`; its circumference becomes
   * the height of the `paw` work area.
   */
  persistedPawWorkpieceMm: number
  /**
   * Extension sizes by machine key, so each model keeps its own.
   */
  extendSizeMap: Record<string, WorkSize>
  laserProcessingMaterialRecord?: unknown
  laserMaterialQualityList?: unknown[]
}

export interface SetMachineOptions {
  /** Show the model as a disconnected workspace (a saved project or case switched it). */
  disconnectedWorkspaceDisplay?: { name?: string; model?: string }
  /**
   * Skips the canvas size at the end of `setCurrentMachine`; key and axis are stored all the same.
   */
  deferCanvasApply?: boolean
}

/** One entry of the axis list panels show. */
export type AxisConfigEntry = Omit<ExternalAxisSize, 'label'> & { label?: string; value?: number }

/**
 * Shown when no machine is chosen, so panels still get one entry. `pick` uses the same word
 * `DEFAULT` for a model without axes, and skips it as a remembered choice.
 */
export const DEFAULT_AXIS_CONFIG: Readonly<Record<string, AxisConfigEntry>> = {
  DEFAULT: { value: 9, label: 'default', width: 200, height: 200 },
}

export interface SelectionLog {
  info(message: string, data?: unknown): void
  warn(message: string, data?: unknown): void
}

/**
 * The optional members are steps that can be left out: without `clearRotaryHandle` the handle
 * stays, without `supportsStdSize` the class is `l`, and without the two material functions the
 * list is empty.
 */
export interface MachineSelectionDeps {
  store: SelectionStore
  catalogue: () => MachineCatalogue
  emitCanvasSize(width: number, height: number): void
  /** The live work size a connected laser reports, or null. */
  laserBounds(): { xMax: number; yMax: number } | null
  activeLaserClient(): AxisClient | null
  reportedMachine(): string
  publishThirdAxis?(axis: string): void
  /** Takes the handle strip off a machine's rotary platform; the width follows from the cup. */
  clearRotaryHandle?(machineKey: string): void
  zeroingReminder?(): void
  /** The printer's firmware offers size classes of the standard platform. */
  supportsStdSize?(firmwareVersion: unknown): boolean
  /** Puts `deviceInfo` back to its defaults. */
  resetDeviceInfo?(): void
  /** The settings value `OfficialDetailMaterial` (the official material library). */
  readMaterialLibrary?(): Promise<unknown>
  /** One library entry as process parameters, with the model's quality as default. */
  toMaterialProcessParams?(entry: unknown, defaultQuality: number): unknown
  log?: SelectionLog
}

/**
 * Builds the selection over the given store. Apart from the axis timers it keeps no state of its
 * own: key, axis and sizes are read from the store, and the model from the catalogue, on every
 * call, so changes made elsewhere count at once.
 */
export function createMachineSelection(deps: MachineSelectionDeps) {
  const { store } = deps
  const timers = new AxisTimers()
  const spec = (key: unknown): MachineSpec | null => machineSpecOf(deps.catalogue(), key)
  // Falls back to the remembered machine, also when the current key is an empty string. Code that
  // must act on the machine in use reads `currentMachineKey` directly instead.
  const machineKey = () => store.deviceInfo.currentMachineKey || store.lastMachineKey
  // Collected anew for each command, so a claw diameter or extension size must be in the store
  // before this is called.
  const axisInput = () => ({
    reportedMachine: deps.reportedMachine(),
    pawMm: store.persistedPawWorkpieceMm,
    extendStored: store.extendSizeMap[machineKey()] ?? null,
    publishThirdAxis: deps.publishThirdAxis,
  })
  const axisKeys = (entry: MachineSpec | null) => Object.keys(entry?.externalAxisSizes ?? {})
  // Keeps the current axis if the model lists it, else the remembered one, else takes the model's
  // first. On a change to a model listing `flat` first and no `cross`, a remembered `cross` ends
  // as `flat`. A model without axes gets `DEFAULT`.
  const pick = (entry: MachineSpec | null) => {
    const keys = axisKeys(entry)
    if (!keys.length) return 'DEFAULT'
    return [store.deviceInfo.currentExternalAxis, store.lastExternalAxis].find((a) => a && a !== 'DEFAULT' && keys.includes(a)) ?? keys[0]!
  }
  // Firmware without size classes gets `l` whatever the store remembers, and the remembered class
  // is left untouched.
  const uvStdSizeKey = (): StdSizeKey =>
    deps.supportsStdSize?.(store.deviceInfo.firmwareVersion) ? normalizeStdSize(store.lastUvStdSize) : 'l'
  // The `standard` platform of a printer follows the size class; every other case, other printer
  // platforms included, goes through `laserAxisWorkArea`. The extension size is looked up by the
  // store's machine key, not by `entry`, so the key must be stored before the area is asked for.
  const workArea = (entry: MachineSpec | null, axis: string): WorkSize | null => {
    if (entry && !isLaserMachine(entry) && axis === 'standard') return applyStdSize(entry.externalAxisSizes?.standard, uvStdSizeKey())
    return laserAxisWorkArea(entry, axis, store.persistedPawWorkpieceMm, store.extendSizeMap[machineKey()])
  }
  const laserDevice = () => isLaserMachine(spec(store.deviceInfo.currentMachineKey))

  /** A rotary platform carries no handle strip: takes one off the machine's rotary configuration; true when it did. */
  function dropRotaryHandle(key: string | undefined): boolean {
    const rotary = (spec(key)?.externalAxisSizes as Record<string, ExternalAxisSize | undefined> | undefined)?.rotray
    // A strict `true` is required, so a configuration whose handle is already off reports false
    // and the caller has nothing to apply again.
    if (!key || rotary?.withHandle !== true || !deps.clearRotaryHandle) return false
    deps.clearRotaryHandle(key)
    return true
  }

  /** The travel a linked laser reported, when it reported one. */
  function liveBounds(): { xMax: number; yMax: number } | null {
    const live = deps.laserBounds()
    // Both sides must be above zero; a report such as 0 x 0 is treated as none, so the canvas does
    // not collapse.
    return live && live.xMax > 0 && live.yMax > 0 ? live : null
  }

  // Order of preference: the travel a laser reports, the work area of the axis, the model's own
  // XSIZE and YSIZE. A printer skips the first step, even if laser bounds happen to be at hand.
  function applyCanvasSize(entry: MachineSpec, axis: string): void {
    const live = isLaserMachine(entry) ? liveBounds() : null
    if (live) { deps.emitCanvasSize(live.xMax, live.yMax); return }
    const area = workArea(entry, axis)
    if (area) deps.emitCanvasSize(area.width, area.height)
    else deps.emitCanvasSize(Number(entry.XSIZE), Number(entry.YSIZE))
  }

  // Hands out a client solely while the current machine is a laser, which keeps axis commands from
  // going out when a printer is chosen but a laser is still linked.
  const laserClientOnLaser = () => {
    const entry = spec(store.deviceInfo.currentMachineKey)
    return entry && isLaserMachine(entry) ? deps.activeLaserClient() : null
  }

  // Some methods reach others through `this` (`selectPlatformAxis`, `followLoadedPlatform`,
  // `restoreMachineSelection`), so call them on this object; taken out of it on their own they
  // would fail.
  return {
    timers,
    axisWorkArea: workArea,
    uvStdSizeKey,
    setCurrentMachine(key: string, options: SetMachineOptions = {}): void {
      const entry = spec(key)
      // An unknown key leaves before the first write, so the earlier choice stays whole.
      if (!entry) return
      const shown = options.disconnectedWorkspaceDisplay
      if (shown) {
        store.lastDeviceId = ''
        // The reset has to come before the name, model and status below, since it puts
        // `deviceInfo` back to defaults and would wipe them.
        deps.resetDeviceInfo?.()
        store.deviceInfo.name = shown.name || entry.name
        store.deviceInfo.model = shown.model || entry.name
        store.deviceInfo.status = DeviceStatusKey.DISCONNECTED
      }
      store.deviceInfo.currentMachineKey = key
      // A disconnected workspace ignores the remembered axis and takes the model's first.
      // Otherwise `pick` still sees the axis of the previous machine here and carries it over when
      // the new model lists it.
      const axis = shown ? (axisKeys(entry)[0] ?? 'DEFAULT') : pick(entry)
      store.deviceInfo.currentExternalAxis = axis
      store.lastMachineKey = key
      store.lastExternalAxis = axis
      if (!options.deferCanvasApply) applyCanvasSize(entry, axis)
    },
    setExternalAxis(axis: string): void {
      // Drops axis commands still waiting from the earlier choice, so they cannot arrive after
      // those of the new axis.
      timers.cancel()
      // A rotary platform starts without a handle strip, before the work area follows the axis.
      if (axis === 'rotray') dropRotaryHandle(store.deviceInfo.currentMachineKey)
      store.deviceInfo.currentExternalAxis = axis
      // An empty axis is remembered as `DEFAULT`, which `pick` passes over when a machine is
      // chosen next.
      store.lastExternalAxis = axis || 'DEFAULT'
      const key = store.deviceInfo.currentMachineKey
      if (!key) return
      const client = laserClientOnLaser()
      // Store first, command second: a linked laser is told about the axis, while with a printer
      // or without a link the choice is merely stored. No canvas size is emitted by this method.
      if (client && axis) sendThirdAxisCmdForAxis(client, spec(key), axis, axisInput(), timers)
      if (client && axis === 'extend') deps.zeroingReminder?.()
    },
    /** Takes the handle strip off when the current platform is rotary; true when it did. */
    normalizeRotaryHandle(): boolean {
      return store.deviceInfo.currentExternalAxis === 'rotray' && dropRotaryHandle(store.deviceInfo.currentMachineKey)
    },
    // Goes back to the model's first listed axis; the word `flat` is used when the model lists
    // none. Waiting commands are cancelled first, and a linked laser is told about the change.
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
      // Calls the imported function of the same name, not this method, as a method's name is not
      // in scope inside its own body. The current axis is offered before the remembered one, and
      // the store changes only when an axis comes back.
      const axis = runLaserMachineInfoOnConnect(client, entry, [store.deviceInfo.currentExternalAxis, store.lastExternalAxis], axisInput(), timers, deps.zeroingReminder)
      if (axis) { store.deviceInfo.currentExternalAxis = axis; store.lastExternalAxis = axis }
    },
    // False means the input was no diameter. True means it was stored, whether or not a laser was
    // told. 200 is stored as 150, which gives a `paw` height of 150 × π, about 471.24.
    setPersistedPawWorkpieceMm(value: unknown): boolean {
      const d = parsePawDiameter(value)
      if (d === null) return false
      // Must precede the lines below: both the work area and the command input read the diameter
      // from the store.
      store.persistedPawWorkpieceMm = d
      const entry = spec(machineKey())
      // The diameter matters at once just while a laser is the current machine and `paw` is in
      // use. `machineKey` may have fallen back to the remembered machine, so `laserDevice` checks
      // the current one as well.
      if (entry && isLaserMachine(entry) && laserDevice() && store.deviceInfo.currentExternalAxis === 'paw') {
        const area = workArea(entry, 'paw')
        if (area) deps.emitCanvasSize(area.width, area.height)
        const client = laserClientOnLaser()
        if (client) sendThirdAxisCmdForAxis(client, entry, 'paw', axisInput(), timers)
      }
      return true
    },
    setExtendSize(width: unknown, height: unknown): boolean {
      // Rounding comes before the range check, so 500.4 is judged and stored as 500. Input that is
      // no number becomes NaN and goes through the same check.
      const w = Math.round(Number(width))
      const h = Math.round(Number(height))
      const key = machineKey()
      if (!validExtend(w) || !validExtend(h) || !key) return false
      // A new map is assigned instead of changing the old one, so a reference taken earlier keeps
      // its content. Sizes of other machines are carried over.
      store.extendSizeMap = { ...store.extendSizeMap, [key]: { width: w, height: h } }
      const entry = spec(key)
      if (entry && isLaserMachine(entry) && laserDevice() && store.deviceInfo.currentExternalAxis === 'extend') {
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
    setUvStdSizeKey(key: unknown): void {
      // Without size classes the call is ignored, so a remembered class outlives a spell with
      // older firmware.
      if (!deps.supportsStdSize?.(store.deviceInfo.firmwareVersion)) return
      store.lastUvStdSize = normalizeStdSize(key)
    },
    /** The axes of the current machine, the extension carrying its stored size. */
    currentExternalAxisConfig(): Record<string, AxisConfigEntry> {
      const entry = spec(store.deviceInfo.currentMachineKey)
      if (!entry) return { ...DEFAULT_AXIS_CONFIG }
      // A shallow copy, so that replacing `extend` below leaves the catalogue alone. The other
      // entries are still the catalogue's own objects and must not be changed by the caller.
      const sizes = { ...(entry.externalAxisSizes ?? {}) } as Record<string, AxisConfigEntry>
      const stored = store.extendSizeMap[machineKey()]
      if (sizes.extend && stored && Number.isFinite(stored.width) && Number.isFinite(stored.height)) {
        sizes.extend = { ...sizes.extend, width: stored.width, height: stored.height }
      }
      return sizes
    },
    /** The live size the laser reports, else the chosen axis's work area, else the catalogue size. */
    /** The linked laser's own travel while the current machine is a laser; the bed is that size. */
    liveLaserBounds(): { xMax: number; yMax: number } | null {
      return laserDevice() ? liveBounds() : null
    },
    getLaserWorkBounds(): { xMax: number; yMax: number } {
      // Live travel wins, then the area of the current axis, then the catalogue size. Without a
      // known machine the answer is 0 x 0 rather than null, so callers can read both numbers.
      const live = liveBounds()
      if (live) return live
      const entry = spec(store.deviceInfo.currentMachineKey)
      if (!entry) return { xMax: 0, yMax: 0 }
      const area = workArea(entry, store.deviceInfo.currentExternalAxis ?? '')
      return area ? { xMax: area.width, yMax: area.height } : { xMax: Number(entry.XSIZE ?? 0), yMax: Number(entry.YSIZE ?? 0) }
    },
    setLaserProcessingMaterialSelection(record: unknown): void {
      const id = (record as { materialId?: unknown } | null)?.materialId
      // Null, a missing id and text of blanks mean no selection. A numeric id counts, 0 included.
      const blank = id === null || id === undefined || (typeof id === 'string' && id.trim() === '')
      store.laserProcessingMaterialRecord = blank ? null : structuredClone(record)
    },
    async applyLaserMaterialQualityForCurrentMachine(): Promise<void> {
      const entry = spec(store.deviceInfo.currentMachineKey)
      const list: unknown[] = []
      // Every path ends in the assignment after this block, so a printer, an unknown model or a
      // failed read leaves an empty list and not the one of the machine before.
      try {
        if (entry && isLaserMachine(entry) && entry.name && deps.readMaterialLibrary && deps.toMaterialProcessParams) {
          const library = await deps.readMaterialLibrary()
          const all = (library as { all?: unknown } | null)?.all
          if (Array.isArray(all)) {
            const seen = new Set<string>()
            for (const item of all) {
              // The library names models by their display name, not by machine key, and may pad it
              // with spaces.
              if (String((item as { deviceType?: unknown })?.deviceType ?? '').trim() !== entry.name) continue
              const params = deps.toMaterialProcessParams(item, entry.quality ?? 0.1) as { materialId?: unknown } | null
              // The id is taken from the converted entry, not the library's. Ids are compared as
              // text, so 7 and '7' are the same material, and the first one met is kept.
              const id = params?.materialId
              if (typeof id !== 'string' && typeof id !== 'number') continue
              if (String(id) === '' || seen.has(String(id))) continue
              seen.add(String(id))
              list.push(params)
            }
            deps.log?.info('当前机型的物料细项：', list)
          }
        }
      } catch (err) {
        deps.log?.warn('[DeviceStore] applyLaserMaterialQualityForCurrentMachine failed:', err)
        // A conversion may fail after some entries were added; emptying the list keeps a partial
        // one from being stored.
        list.length = 0
      }
      store.laserMaterialQualityList = list
    },
    /** Chooses a UV platform (and its size class); false when the model does not list it. */
    selectPlatformAxis(platform: unknown, stdSizeKey?: unknown): boolean {
      if (typeof platform !== 'string' || !platform) return false
      const keys = axisKeys(spec(store.deviceInfo.currentMachineKey))
      // A model that lists no axes accepts any platform name; otherwise the name must be listed.
      if (keys.length && !keys.includes(platform)) return false
      // Stored before the axis changes, and also when the platform stays the same, so a change of
      // size class alone still takes effect.
      if (stdSizeKey !== undefined && stdSizeKey !== null && stdSizeKey !== '') this.setUvStdSizeKey(stdSizeKey)
      if (platform !== store.deviceInfo.currentExternalAxis) this.setExternalAxis(platform)
      return true
    },
    followLoadedPlatform(accessory: number): void {
      const platform = platformOfAccessory(accessory)
      const entry = spec(store.deviceInfo.currentMachineKey)
      // Does nothing for an unknown accessory number, a laser, or a platform already in use. The
      // last check avoids cancelling timers and rewriting the store at every repeated report.
      if (!platform || !entry || isLaserMachine(entry) || platform === store.deviceInfo.currentExternalAxis) return
      const keys = axisKeys(entry)
      if (keys.length && !keys.includes(platform)) return
      this.setExternalAxis(platform)
    },
    restoreMachineSelection(): void {
      const key = store.lastMachineKey
      const entry = spec(key)
      // A machine that is already chosen takes precedence over the remembered one, which makes a
      // second call harmless.
      if (store.deviceInfo.currentMachineKey || !entry) return
      const before = store.deviceInfo.currentExternalAxis
      store.deviceInfo.currentMachineKey = key
      store.deviceInfo.currentExternalAxis = store.lastExternalAxis || 'DEFAULT'
      store.deviceInfo.name = entry.name
      // The canvas size is applied here when the axis stayed the same; if restoring changed the
      // axis, this method emits none.
      if (before === store.deviceInfo.currentExternalAxis) this.applyWorkspaceCanvas()
    },
  }
}

export type MachineSelection = ReturnType<typeof createMachineSelection>
