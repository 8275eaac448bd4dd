// The user's own materials: the record, the cloud payload, the form rules and the one settings key
// that holds the materials of every machine.
import { toIntegerOrNull } from '../../canvas/plainData/identifiers.js'
import { PageSettingKey } from '../../../../shared/storeNames.js'

export interface UserLaserMaterial {
  materialId: number
  materialName: string
  materialImage: string | null
  laserType: string
  laserPower: string
  power: number | string
  speed: number | string
  processingMethod: 'Engrave' | 'Cut'
  materialThickness: number | string
  mode: string
  machineKey: string
  userid: string
  isCustom: '0'
  [field: string]: unknown
}

export interface UserMaterialPayload {
  laserType: string
  power: number
  speed: number
  processingMethod: string
  materialId: number
  materialName: string
  materialImage: string
  materialThickness: number
  mode: string
  machineKey: string
}

/** The current machine as the material rules see it. */
export interface MaterialMachine {
  /** Catalogue key, '' without a current machine. */
  key: string
  /** Catalogue display name, else the key; '' without a machine. */
  name: string
  laserTypes: readonly string[]
}

export const USER_LIBRARY_KEY = PageSettingKey.userMaterials
export const OFFICIAL_LIBRARY_KEY = PageSettingKey.officialMaterials
export const OFFICIAL_DETAIL_KEY = PageSettingKey.officialMaterialDetail

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** The entry belongs to the machine: its trimmed `machineKey` is the machine's key or display name. */
export function matchesMachine(entry: { machineKey?: unknown } | null | undefined, machine: MaterialMachine): boolean {
  if (!machine.key) return true
  const own = text(entry?.machineKey).trim()
  return own !== '' && (own === machine.key || own === machine.name)
}

/** "20W" from "20W 450nm"; `previous` when the type names no wattage. */
export function wattageOf(laserType: unknown, previous: unknown = ''): string {
  const m = /(\d+(?:\.\d+)?)\s*w/i.exec(text(laserType))
  return m ? `${m[1]}W` : text(previous)
}

// Decimals go to the cloud as they are: cutting 2.55 mm to 3 came back as 3 on the next sync.
function numberOrZero(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : 0
}

function pictureUrl(v: unknown): string | null {
  if (typeof v === 'string') return v || null
  const d = (v as { default?: unknown } | null)?.default
  return typeof d === 'string' && d ? d : null
}

/** The cloud's body for insert and update; null when the id is no integer (nothing is sent then). */
export function toUserMaterialPayload(material: Partial<UserLaserMaterial>, machineName: string): UserMaterialPayload | null {
  const id = material.materialId
  if (typeof id !== 'number' || !Number.isInteger(id)) return null
  return {
    laserType: text(material.laserType),
    power: numberOrZero(material.power),
    speed: numberOrZero(material.speed),
    processingMethod: text(material.processingMethod),
    materialId: id,
    materialName: text(material.materialName).trim(),
    materialImage: pictureUrl(material.materialImage) ?? '',
    materialThickness: numberOrZero(material.materialThickness),
    mode: text(material.mode),
    machineKey: machineName,
  }
}

export function normalizeMaterialMode(mode: unknown): 'Fill,Line' | 'Fill' | 'Line' {
  const parts = text(mode).split(',').map((p) => p.trim())
  const fill = parts.includes('Fill')
  const line = parts.includes('Line')
  return fill && line ? 'Fill,Line' : line ? 'Line' : 'Fill'
}

const blank = (v: unknown) => v === undefined || v === null || v === ''

export function normalizeUserMaterialForm(form: Record<string, unknown>, machine: MaterialMachine): UserLaserMaterial {
  const out: Record<string, unknown> = { ...form }
  out.mode = normalizeMaterialMode(form.mode)
  out.processingMethod = form.processingMethod === 'Cut' ? 'Cut' : 'Engrave'
  if (machine.laserTypes.length && (!text(form.laserType) || !machine.laserTypes.includes(text(form.laserType)))) out.laserType = machine.laserTypes[0]
  if (blank(form.power)) out.power = 10
  if (blank(form.speed)) out.speed = 6000
  if (blank(form.materialThickness)) out.materialThickness = 1
  out.machineKey = text(form.machineKey).trim() ? text(form.machineKey) : ''
  out.userid = text(form.userid)
  const id = toIntegerOrNull(form.materialId)
  if (id !== null) out.materialId = id
  return out as UserLaserMaterial
}

const notNumber = (v: unknown) => blank(v) || !Number.isFinite(Number(v))

/** The catalogue key of the first failing rule, or null when the form may be saved. */
export function validateUserMaterialForm(form: Record<string, unknown>, machine: MaterialMachine, modes: { fill: boolean; line: boolean }): string | null {
  if (!text(form.materialName).trim()) return 'material_lib_name_placeholder'
  if (machine.laserTypes.length && (!text(form.laserType).trim() || !machine.laserTypes.includes(text(form.laserType)))) return 'material_lib_laser_type_placeholder'
  if (notNumber(form.power)) return 'material_lib_power_placeholder'
  if (notNumber(form.speed) || Number(form.speed) < 1) return 'material_lib_speed_placeholder'
  if (!modes.fill && !modes.line) return 'material_lib_mode_placeholder'
  if (form.processingMethod === 'Cut' && notNumber(form.materialThickness)) return 'material_lib_thickness_placeholder'
  return null
}

/** An entry of the server's list as a user material; null when it has no integer id. */
export function fromServerMaterial(entry: unknown): UserLaserMaterial | null {
  if (!entry || typeof entry !== 'object') return null
  const e = entry as Record<string, unknown>
  const own = e.materialId
  const id = toIntegerOrNull(own !== undefined && own !== null && String(own).trim() !== '' ? own : e.id)
  if (id === null) return null
  return {
    ...e,
    materialId: id,
    materialName: text(e.materialName ?? e.name),
    materialImage: pictureUrl(e.materialImage ?? e.cover),
    isCustom: '0',
  } as UserLaserMaterial
}

export interface SettingsAccess {
  get(key: string): Promise<unknown>
  set(key: string, value: unknown): Promise<boolean>
}

/**
 * Writes of the user library run one after another: each reads the key afresh, so a slow sync of one
 * machine can never drop what another write stored for another machine meanwhile.
 */
export class UserMaterialLibrary {
  private queue: Promise<unknown> = Promise.resolve()

  constructor(private readonly settings: SettingsAccess) {}

  /** Replaces the current machine's entries by `list`, keeping every other machine's; false when the write failed. */
  persist(list: readonly Record<string, unknown>[], machine: MaterialMachine): Promise<boolean> {
    const run = this.queue.then(async () => {
      const stored = await this.settings.get(USER_LIBRARY_KEY)
      const all = Array.isArray(stored) ? stored : []
      const kept = machine.key === '' ? all : all.filter((e) => !matchesMachine(e as Record<string, unknown>, machine))
      const next = [...kept, ...list.map((e) => ({ ...e, isCustom: '0' }))]
      return this.settings.set(USER_LIBRARY_KEY, JSON.parse(JSON.stringify(next)))
    })
    this.queue = run.catch(() => false)
    return run.then((ok) => ok === true, () => false)
  }

  /** The stored entries of the machine. */
  async read(machine: MaterialMachine): Promise<UserLaserMaterial[]> {
    const stored = await this.settings.get(USER_LIBRARY_KEY)
    return (Array.isArray(stored) ? stored : []).filter((e) => matchesMachine(e as Record<string, unknown>, machine)) as UserLaserMaterial[]
  }
}
