// What the device store, the connection manager and the silent reconnect use of parts
// that live elsewhere (firmware link, audit outbox, ink configuration, machine selection,
// ink alerts, firmware check, daemon HTTP client, vision algorithms, maintenance state,
// onboarding). Each of those registers its side here at start-up; a step whose
// neighbour is not registered is skipped.
import type { SingleInkPresetId, DualInkPresetId } from '../../../shared/machines/inkPresets.js'
import type { MachineSelection } from './selection/machineSelection.js'

/** The firmware-update link (the `ota` store); its flags are read live. */
export interface OtaLink {
  readonly isWsConnected: boolean
  /** In upgrade mode, or an upgrade session without outcome is open. */
  readonly isFwUpgradeActive: boolean
  /** The printer reports that it upgrades or is busy. */
  readonly isUpgrading: boolean
  connect(deviceKey: string, ip: string, options: { linkMode: 'upgrade' | 'maint' }): Promise<unknown>
  disconnect(): Promise<unknown>
}

/** The device audit outbox. */
export interface DeviceAuditLink {
  startDeviceAudit(mainKey: string, aliases: string[]): unknown
  stopDeviceAudit(): unknown
  /** Writes what it can within `timeoutMs`. */
  drainDeviceAudit(timeoutMs: number): Promise<unknown>
  /** Moves the entries queued under `oldKey` behind those under `newKey`. */
  mergeDeviceAuditQueue(oldKey: string, newKey: string): unknown
}

export type InkPresetId = SingleInkPresetId | DualInkPresetId | string

export interface InkPresetReading {
  presetId: InkPresetId
  /** Null when the printer could not be read. */
  setupDone: boolean | null
}

export interface InkSetupWrite {
  presetId: InkPresetId
  headCnt: number
  markSetupDone: boolean
  alias: string
  deviceId: string
  auditSource: 'setup_modal'
  correlationId?: string
}

/** Reads and writes of the connected printer's ink configuration. */
export interface InkConfigLink {
  /** Never fails: the default preset and an unknown flag when the printer cannot be read. */
  readInkPreset(headCnt: number): Promise<InkPresetReading>
  /** Null when the printer could not be read. */
  readSetupDone(): Promise<boolean | null>
  saveInkPresetToDevice(options: InkSetupWrite): Promise<unknown>
}

/** Machine, external-axis and platform choice. */
/**
 * The machine, external-axis and platform choice. The store's start-up and status handlers
 * need the first three; the store's selection actions pass the rest through when present.
 */
export type MachineSelectionLink = Pick<MachineSelection, 'setCurrentMachine' | 'followLoadedPlatform' | 'restoreMachineSelection'>
  & Partial<Omit<MachineSelection, 'timers'>>

export interface InkAlertsLink {
  /** The 14 ink bits of a mask, or nothing when the mask equals the last one. */
  parseInkLevel(mask: unknown): number[] | null | undefined
  resetInkAlerts(): unknown
  runConnectInkCheck(): unknown
}

export interface FirmwareCheckLink {
  scheduleFirmwareCheck(): unknown
}

export interface DeviceHttpLink {
  setDeviceHttpBase(ip: string): unknown
}

export interface UvAlgoLink {
  ensureInit(): unknown
  refreshStatus(): Promise<unknown>
}

export interface MaintenanceLink {
  refreshMaintStatus(): Promise<unknown>
}

export interface OnboardingLink {
  readonly tourActive: boolean
}

export interface DeviceNeighbours {
  ota: OtaLink
  audit: DeviceAuditLink
  inkConfig: InkConfigLink
  machineSelection: MachineSelectionLink
  inkAlerts: InkAlertsLink
  firmwareCheck: FirmwareCheckLink
  deviceHttp: DeviceHttpLink
  uvAlgo: UvAlgoLink
  maintenance: MaintenanceLink
  onboarding: OnboardingLink
}

let provided: Partial<DeviceNeighbours> = {}

/** Registers (or replaces) some neighbours; the others stay as they are. */
export function provideDeviceNeighbours(part: Partial<DeviceNeighbours>): void {
  provided = { ...provided, ...part }
}

/** Forgets every registration (tests). */
export function resetDeviceNeighbours(): void {
  provided = {}
}

/** The registered neighbour, or null. */
export function neighbour<K extends keyof DeviceNeighbours>(name: K): DeviceNeighbours[K] | null {
  return provided[name] ?? null
}
