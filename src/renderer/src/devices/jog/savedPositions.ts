// Named head positions the user keeps, one list for all machines, under `savePositions`.
import { settingsStore } from '../../shell/settingsStore.js'
import { PageSettingKey } from '../../../../shared/storeNames.js'

export interface SavedLaserPosition {
  id: string
  saveName: string
  saveX: number
  saveY: number
}

export const SAVED_POSITIONS_KEY = PageSettingKey.savedPositions

export function newPositionId(now = Date.now(), random = Math.random()): string {
  return `pos-${now}-${random.toString(36).slice(2, 9)}`
}

/** Only a list, and of it only entries with a text id and name and finite coordinates. */
export function normalizeSavedPositions(stored: unknown): SavedLaserPosition[] {
  if (!Array.isArray(stored)) return []
  return stored.filter((e): e is SavedLaserPosition => !!e && typeof e === 'object'
    && typeof e.id === 'string' && typeof e.saveName === 'string'
    && Number.isFinite(e.saveX) && Number.isFinite(e.saveY))
    .map((e) => ({ id: e.id, saveName: e.saveName, saveX: e.saveX, saveY: e.saveY }))
}

export async function loadSavedPositions(): Promise<SavedLaserPosition[]> {
  try {
    return normalizeSavedPositions(await settingsStore.get(SAVED_POSITIONS_KEY))
  } catch {
    return []
  }
}

/** Writes plain copies: the panel's entries are reactive proxies, which cannot cross as they are. */
export function storeSavedPositions(list: readonly SavedLaserPosition[]): Promise<boolean> {
  return settingsStore.set(SAVED_POSITIONS_KEY, list.map(({ id, saveName, saveX, saveY }) => ({ id, saveName, saveX, saveY })))
}
