// One official material record of the cloud library, prepared as the parameters of a laser layer.

/** An official parameter record as the cloud sends it; only these fields are read. */
export interface MaterialQualityRecord {
  deviceType?: unknown
  materialId?: unknown
  materialName?: unknown
  materialKey?: unknown
  laserType?: unknown
  processingMethod?: unknown
  mode?: unknown
  power?: unknown
  speed?: unknown
  processingNum?: unknown
  engraveQuality?: unknown
  materialThickness?: unknown
}

export type MaterialMode = 'Line' | 'Fill' | 'Fill,Line'

export interface MaterialProcessParams {
  laserPower: string
  laserType: string
  deviceType: unknown
  power: number
  speed: number
  processingNum: unknown
  sort: 0
  processingMethod: 'Cut' | 'Engrave'
  materialId: unknown
  materialName: unknown
  materialCategoryKey: string
  engraveQuality: number
  materialThickness: number
  mode: MaterialMode
  isCustom: '1'
}

const numberOr = (value: unknown, fallback: number): number => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : fallback
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

/** "20W 450nm" from a module text; either part alone when only one is there. */
function laserPowerOf(laserType: string): string {
  const watts = /(\d+(?:\.\d+)?)\s*w/i.exec(laserType)
  const wave = /(\d+(?:\.\d+)?)\s*nm/i.exec(laserType)
  return [watts ? `${watts[1]}W` : '', wave ? `${wave[1]}nm` : ''].filter(Boolean).join(' ')
}

function thicknessOf(value: unknown): number {
  const raw = text(value).trim()
  if (raw === '' || raw === '-' || raw.toLowerCase() === 'n/a') return 1
  const lead = /^[+-]?(\d+(\.\d*)?|\.\d+)/.exec(raw)
  return lead ? Number(lead[0]) : 1
}

export function toMaterialProcessParams(record: MaterialQualityRecord | null | undefined, defaultQuality = 0.1): MaterialProcessParams {
  const r = record ?? {}
  const laserType = text(r.laserType)
  const mode: MaterialMode = r.mode === 'Line' || r.mode === 'Fill' ? r.mode : 'Fill,Line'
  return {
    laserPower: laserPowerOf(laserType),
    laserType,
    deviceType: r.deviceType,
    power: numberOr(r.power, 10),
    speed: numberOr(r.speed, 6000),
    processingNum: r.processingNum ? r.processingNum : 1,
    sort: 0,
    processingMethod: r.processingMethod === 'Cut' ? 'Cut' : 'Engrave',
    materialId: r.materialId ?? '',
    materialName: r.materialName ?? '',
    materialCategoryKey: text(r.materialKey).trim(),
    engraveQuality: numberOr(r.engraveQuality, defaultQuality),
    materialThickness: thicknessOf(r.materialThickness),
    mode,
    isCustom: '1',
  }
}
