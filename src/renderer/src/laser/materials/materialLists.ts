// The lists the material dialog shows, kept in step with the cloud: the user's own materials
// of the current machine (mirrored per machine in the settings), the official cards, and the
// official parameters of all machines. Cloud failures keep what is stored and only log.
import { isSameInteger, toIntegerOrNull } from '../../canvas/plainData/identifiers.js'
import { fetchAllMaterialQuality, listMaterialCategories, listUserMaterials, uniqueOfficialRecords, type CloudCall, type OfficialMaterialCard } from './materialCloud.js'
import {
  matchesMachine, OFFICIAL_DETAIL_KEY, OFFICIAL_LIBRARY_KEY, USER_LIBRARY_KEY,
  type MaterialMachine, type SettingsAccess, type UserLaserMaterial, type UserMaterialLibrary,
} from './userMaterials.js'

export interface MaterialListDeps {
  cloud: CloudCall
  settings: SettingsAccess
  library: UserMaterialLibrary
  machine(): MaterialMachine
  signedIn(): boolean
  selection(): Record<string, unknown> | null
  select(record: Record<string, unknown> | null): void
  /** The device store takes the current machine's official parameters from the settings. */
  applyQualityForMachine(): unknown
  warn(message: string, err?: unknown): void
}

export interface MaterialLists {
  userCards: UserLaserMaterial[]
  officialCards: OfficialMaterialCard[]
}

const isUserMaterial = (record: Record<string, unknown> | null) => !!record && String(record.isCustom) === '0'

/** The user's materials of the machine from the cloud into the settings; nothing changes on a failure. */
export async function getUserMaterial(deps: MaterialListDeps): Promise<void> {
  if (!deps.signedIn()) return
  try {
    const machine = deps.machine()
    const list = await listUserMaterials(deps.cloud, machine.name)
    if (list === null) return
    const own = list.map((m) => ({ ...m, machineKey: machine.key || String(m.machineKey ?? '').trim() }))
    if (!(await deps.library.persist(own, machine))) deps.warn('getUserMaterial failed:', 'the settings write failed')
  } catch (err) {
    deps.warn('getUserMaterial failed:', err)
  }
}

/** The official cards, stored when the cloud gave any; [] on a failure (the stored ones stay). */
export async function fetchOfficialMaterialCategories(deps: MaterialListDeps): Promise<OfficialMaterialCard[]> {
  try {
    const cards = (await listMaterialCategories(deps.cloud)) ?? []
    if (cards.length > 0) await deps.settings.set(OFFICIAL_LIBRARY_KEY, cards)
    return cards
  } catch (err) {
    deps.warn('fetchOfficialMaterialCategories failed:', err)
    return []
  }
}

/** The current machine's user cards as stored; each with an integer id. */
async function storedUserCards(deps: MaterialListDeps): Promise<UserLaserMaterial[]> {
  const machine = deps.machine()
  const stored = await deps.settings.get(USER_LIBRARY_KEY)
  const out: UserLaserMaterial[] = []
  for (const e of Array.isArray(stored) ? stored as Record<string, unknown>[] : []) {
    if (!e || typeof e !== 'object' || !matchesMachine(e, machine)) continue
    const id = toIntegerOrNull(e.materialId)
    if (id !== null) out.push({ ...e, materialId: id, isCustom: '0' } as UserLaserMaterial)
  }
  return out
}

/** Refreshes both lists, one cloud call after another, and drops a user selection that is gone. */
export async function refreshMaterialLists(deps: MaterialListDeps, into: MaterialLists): Promise<void> {
  await getUserMaterial(deps)
  await fetchOfficialMaterialCategories(deps)
  const signedIn = deps.signedIn()
  into.userCards = signedIn ? await storedUserCards(deps) : []
  const selected = deps.selection()
  if (signedIn && isUserMaterial(selected)) {
    const kept = into.userCards.some((c) => isSameInteger(c.materialId, selected!.materialId))
    if (!kept || !matchesMachine(selected as { machineKey?: unknown }, deps.machine())) deps.select(null)
  }
  const official = await deps.settings.get(OFFICIAL_LIBRARY_KEY)
  into.officialCards = Array.isArray(official) ? (official as OfficialMaterialCard[]).map((c) => ({ ...c, isCustom: '1' as const })) : []
}

/** The official parameters of every machine into the settings; the device store then takes its own. */
export async function syncOfficialDetailMaterial(deps: MaterialListDeps): Promise<void> {
  try {
    const all = await fetchAllMaterialQuality(deps.cloud)
    if (all === null) deps.warn('[RightPrintSetPanel] syncOfficialDetailMaterialFullFromApi / material-quality:', 'a page request failed')
    else await deps.settings.set(OFFICIAL_DETAIL_KEY, { all: uniqueOfficialRecords(all) })
  } catch (err) {
    deps.warn('[RightPrintSetPanel] syncOfficialDetailMaterialFullFromApi / material-quality:', err)
  }
  await deps.applyQualityForMachine()
}

/** Signed out: no user cards, and a chosen user material no longer holds. */
export function signedOut(deps: Pick<MaterialListDeps, 'selection' | 'select'>, into: MaterialLists): void {
  into.userCards = []
  if (isUserMaterial(deps.selection())) deps.select(null)
}

/** The user cards changed (an edit in the dialog): a chosen user material follows its card. */
export function followUserCards(deps: Pick<MaterialListDeps, 'selection' | 'select' | 'signedIn'>, cards: readonly UserLaserMaterial[]): void {
  const selected = deps.selection()
  if (!deps.signedIn() || !isUserMaterial(selected)) return
  const card = cards.find((c) => isSameInteger(c.materialId, selected!.materialId))
  if (card && JSON.stringify(card) !== JSON.stringify(selected)) deps.select({ ...card })
}
