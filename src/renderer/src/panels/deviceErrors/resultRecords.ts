// The records the device error and print stop dialogs show, their placeholders and samples.
import { formatNumber } from '../../locales/index.js'
import type { DeviceErrSnapshot } from '../../devices/machineKeys/index.js'

export type InkChannelKey = 'c' | 'm' | 'y' | 'k' | 'w' | 'v'
/**
 * A channel may be missing; inkAmountText then reads it as 0.
 */
export type InkChannels = Partial<Record<InkChannelKey, number>>

/**
 * The fields are mostly finished texts, formatted before they get here, and an empty one means the
 * value is not known.
 */
export interface PrintStopSnap {
  projectName: string
  createTime: string
  endTime: string
  taskTimeText: string
  totalLayers: string
  /**
   * The total as a number beside the text in totalLayers, so that no reader has to parse "50 /
   * 100"; null when it is not known.
   */
  layerTotal: number | null
  inkTotalText: string
  thumbnail: string | null
  inkChannels: InkChannels
  errorCode: string
}

export interface InkChannelLook {
  key: InkChannelKey
  badge: string
  background: string
  color: string
  /**
   * Set for white alone, whose badge background is #fff.
   */
  border?: string
}

/** The ink grid's channels, in the order shown. */
export const printInkChannels: readonly InkChannelLook[] = [
  { key: 'c', badge: 'C', background: '#3199f7', color: '#fff' },
  { key: 'm', badge: 'M', background: '#e94973', color: '#fff' },
  { key: 'y', badge: 'Y', background: '#ffe54d', color: '#070809' },
  { key: 'k', badge: 'K', background: '#070809', color: '#fff' },
  { key: 'w', badge: 'W', background: '#fff', color: '#070809', border: '#dcdfe6' },
  { key: 'v', badge: 'G', background: '#e6e6e6', color: '#070809' },
]

/** Millilitres with two decimals; a missing or unusable amount counts as 0. */
export function inkAmountText(value: unknown, unit: string): string {
  // Number.isFinite also turns away NaN and the infinities, so 0.2 gives "0.20" and NaN gives
  // "0.00".
  const n = typeof value === 'number' && Number.isFinite(value) ? value : 0
  return `${formatNumber(n, 2)}${unit}`
}

/**
 * The code is empty rather than "--" because an empty code means there is none; the feedback draft
 * puts in its own "--".
 */
export const deviceErrPlaceholder: Readonly<DeviceErrSnapshot> = Object.freeze({
  name: '--', model: '--', ip: '--', serial: '--', firmware: '--', errorCode: '', pushTime: '--',
})

export const deviceErrSample: Readonly<DeviceErrSnapshot> = Object.freeze({
  name: 'UV-Demo', model: 'OSTRA', ip: '192.168.1.100', serial: 'SN12345678', firmware: 'v1.2.3', errorCode: '12000', pushTime: '2026/09/14 15:12:00',
})

/**
 * Builds a new object on each call, so placeholder and sample do not share one. Object.fromEntries
 * loses the key type, hence the cast.
 */
const allInks = (amount: number): InkChannels => Object.fromEntries(printInkChannels.map((c) => [c.key, amount])) as InkChannels

/**
 * Object.freeze is shallow and does not cover the nested inkChannels, so treat that as read-only
 * too.
 */
export const printStopPlaceholder: Readonly<PrintStopSnap> = Object.freeze({
  projectName: '', createTime: '', endTime: '', taskTimeText: '', totalLayers: '', layerTotal: null,
  inkTotalText: '', thumbnail: null, inkChannels: allInks(0), errorCode: '',
})

export const printStopSample: Readonly<PrintStopSnap> = Object.freeze({
  projectName: 'xxxxx', createTime: '2026.03.02 05:01 PM', endTime: '2026.03.02 05:01 PM', taskTimeText: '0m + 2m 30s',
  totalLayers: '50 / 100', layerTotal: 100, inkTotalText: '0.00ml + 1.2ml', thumbnail: null, inkChannels: allInks(0.2), errorCode: '12000',
})

/** What a dialog shows: the sample when asked, else the record given, else the placeholder. */
export function shownRecord<T>(useMock: boolean, given: T | null | undefined, sample: T, placeholder: T): T {
  // The sample wins even over a given record. A given record is shown whole: its empty fields are
  // not filled from the placeholder.
  if (useMock) return sample
  return given ?? placeholder
}
