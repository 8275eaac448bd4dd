// The base plate and background colours of the 3D previews, remembered per preview kind and
// element: on the element's print settings (saved with the design) and in browser storage.
import { readStorage, writeStorage } from '../../hostAccess/browserStorage.js'
import { normalizeHexColor } from '../../geometry/hexColor.js'
import { defaultBasePlateColor, defaultSceneBgColor } from '../../preview3d/aiTexture/aiTexture3d.js'

export type PreviewKind = 'relief' | 'woodTexture' | 'stoneTexture' | 'goldFoil' | 'goldCrystal' | 'metalCrystal' | 'flowSand' | 'rotray'

export interface PanelColors {
  basePlateColor: string
  sceneBgColor: string
}

export interface ColourPrintSettings {
  prevPanelColors?: Partial<Record<string, Partial<PanelColors>>>
}

export const PREVIEW_COLORS_KEY = 'doderezir-preview-colors'

export const plateColourKeys: ReadonlySet<string> = new Set(['basePlateColor'])
export const bgColourKeys: ReadonlySet<string> = new Set(['sceneBgColor'])

export const defaultColourOf = (key: keyof PanelColors): string => (key === 'basePlateColor' ? defaultBasePlateColor : defaultSceneBgColor)

export function getReliefPreviewKind(printMode: unknown): PreviewKind {
  if (printMode === 'WOODEN_TEXTURE') return 'woodTexture'
  if (printMode === 'STONE_TEXTURE') return 'stoneTexture'
  return 'relief'
}

/** Both colours of a stored record, each normalised or its default. */
function colourPair(stored: Partial<PanelColors> | null | undefined): PanelColors {
  return {
    basePlateColor: normalizeHexColor(stored?.basePlateColor) ?? defaultBasePlateColor,
    sceneBgColor: normalizeHexColor(stored?.sceneBgColor) ?? defaultSceneBgColor,
  }
}

type StoredColours = Record<string, Record<string, Partial<PanelColors>>>

function readStored(): StoredColours {
  try {
    const parsed: unknown = JSON.parse(readStorage(PREVIEW_COLORS_KEY) ?? '{}')
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? parsed as StoredColours : {}
  } catch {
    return {}
  }
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

/** The colours that apply: the element's own first, then (only without print settings) the browser's, else the defaults. */
export function withPreviewPanelColors<T extends PanelColors>(settings: T, kind: string, eleId: string, printSettings: ColourPrintSettings | null | undefined): T {
  const onElement = printSettings?.prevPanelColors?.[kind]
  let pair: PanelColors
  if (isRecord(onElement)) pair = colourPair(onElement)
  else if (printSettings) pair = colourPair(null)
  else {
    const stored = eleId ? readStored()[kind]?.[eleId] : undefined
    pair = colourPair(isRecord(stored) ? stored : null)
  }
  return { ...settings, ...pair }
}

/** Stores the given colours on the element and in the browser; nothing without a kind or an element id. */
export function savePreviewPanelColors(colours: Partial<PanelColors>, kind: string, eleId: string, printSettings: ColourPrintSettings | null | undefined): void {
  if (!kind || !eleId.trim()) return
  const current = withPreviewPanelColors({ basePlateColor: defaultBasePlateColor, sceneBgColor: defaultSceneBgColor }, kind, eleId, printSettings)
  const next: PanelColors = { ...current }
  for (const key of ['basePlateColor', 'sceneBgColor'] as const) {
    if (colours[key] !== undefined) next[key] = normalizeHexColor(colours[key]) ?? defaultColourOf(key)
  }
  if (printSettings) {
    printSettings.prevPanelColors ??= {}
    printSettings.prevPanelColors[kind] = { ...next }
  }
  const stored = readStored()
  stored[kind] = { ...(isRecord(stored[kind]) ? stored[kind] : {}), [eleId]: next }
  writeStorage(PREVIEW_COLORS_KEY, JSON.stringify(stored))
}
