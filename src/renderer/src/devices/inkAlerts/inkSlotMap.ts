// How the user names each ink slot: its number and the ink letter the printer's preset puts there.
import { defaultInkCircles, inkHeadCircles } from '../inkPresets/index.js'

export interface InkSlot {
  no: number
  letter: string
}

export interface InkSlotMap {
  /** Preset id (empty without a cached preset), head count and whether a preset was cached. */
  key: string
  slots: ReadonlyMap<number, InkSlot>
}

export const SLOTS_PER_HEAD = 6

export function inkSlotMapKey(cachedPresetId: string | null, dual: boolean): string {
  return `${cachedPresetId ?? ''}|${dual ? 2 : 1}|${cachedPresetId ? 1 : 0}`
}

/** The slot names for a cached preset id, or the default W K C M Y V row per head without one. */
export function buildInkSlotMap(cachedPresetId: string | null, dual: boolean): InkSlotMap {
  const headCount = dual ? 2 : 1
  const slots = new Map<number, InkSlot>()
  for (let head = 0; head < headCount; head++) {
    const circles = cachedPresetId ? inkHeadCircles(cachedPresetId, headCount, head) : defaultInkCircles(true)
    circles.forEach((c, position) => {
      const idx = SLOTS_PER_HEAD * head + position
      slots.set(idx, { no: idx + 1, letter: c.displayLetter || c.letter })
    })
  }
  return { key: inkSlotMapKey(cachedPresetId, dual), slots }
}

/** A map cache that rebuilds only when the key moved. */
export function createSlotMapCache() {
  let map: InkSlotMap | null = null
  return {
    get(cachedPresetId: string | null, dual: boolean): InkSlotMap {
      const key = inkSlotMapKey(cachedPresetId, dual)
      if (!map || map.key !== key) map = buildInkSlotMap(cachedPresetId, dual)
      return map
    },
    clear(): void {
      map = null
    },
  }
}
