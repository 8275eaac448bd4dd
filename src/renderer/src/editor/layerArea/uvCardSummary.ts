// What a UV object's card says about its print settings: the mode and up to two figures.
import { reliefTotalLayers } from '../../devices/relief/index.js'
import { textureGreySource } from '../../devices/relief/index.js'
import { findInkMode } from '../../../../shared/uv/inkModes.js'
import { getOilPaintingTotalLayers } from '../../../../shared/uv/passTimes.js'
import { findPrintMode } from '../../../../shared/uv/printModes.js'
import { LenticularDirection } from '../../../../shared/uv/printSettings.js'

type Settings = Record<string, unknown> | undefined
/**
 * A `key` is looked up in the language catalogue, a `text` is shown as it stands, and null leaves
 * the slot empty.
 */
type Slot = { key: string } | { text: string } | null

export interface UvCardSummary { mode: string | null; slotA: Slot; slotB: Slot }

/**
 * Modes whose card shows the ink mode; a mode in neither set nor a branch below leaves both slots
 * null.
 */
const INK_MODES = new Set(['FLAT', 'CRYSTAL_STICKER', 'FLOWING_SAND', 'GOLD_FOIL_STAMPING', 'GOLD_FOIL_CRYSTAL', 'FLUORESCENT', 'MATTE', 'NIGHT_GLOW'])
const RELIEF_MODES = new Set(['RELIEF', 'WOODEN_TEXTURE', 'STONE_TEXTURE'])
/**
 * Settings arrive untyped, so anything that is not an object becomes null and the `?.` reads after
 * it yield undefined.
 */
const rec = (v: unknown): Record<string, unknown> | null => (v && typeof v === 'object' ? (v as Record<string, unknown>) : null)
const num = (n: number): Slot => ({ text: String(n) })

/** Mode and summary of an object's print settings; texts are catalogue keys or plain figures. */
export function uvCardSummary(settings: Settings): UvCardSummary {
  const mode = String(settings?.printMode ?? '')
  const modeKey = findPrintMode(mode)?.label ?? null
  const relief = rec(settings?.reliefSettings)
  let slotA: Slot = null
  let slotB: Slot = null
  if (INK_MODES.has(mode)) {
    const ink = findInkMode(settings?.inkMode)
    slotA = ink ? { key: ink.label } : null
  } else if (RELIEF_MODES.has(mode)) {
    // Relief modes show a layer count only once there is a grey source for the texture; braille
    // below needs just its relief settings.
    if (relief && textureGreySource(relief as never)) slotA = num(reliefTotalLayers(relief))
  } else if (mode === 'BRAILLE') {
    if (relief) slotA = num(reliefTotalLayers(relief))
  } else if (mode === 'OIL_PAINTING') {
    const oil = rec(settings?.oilPaintingSettings)
    const w2 = rec(rec(rec(settings?.greyImageSettings)?.w2))
    // Only a strict `true` counts as enabled, so a missing or merely truthy value is passed on as
    // false.
    if (oil) slotA = num(getOilPaintingTotalLayers(oil.textureLayer, w2?.enable === true))
  } else if (mode === 'EMBROIDERY') {
    const pages = rec(settings?.embroiderySettings)?.pageCount
    if (typeof pages === 'number') slotA = num(pages)
  } else if (mode === 'LENTICULAR_CARD') {
    const lent = rec(settings?.lenticularCardSettings)
    // A missing direction becomes the string 'undefined', which matches no entry, so the slot
    // stays null.
    const dir = LenticularDirection[String(lent?.lenticularDirection) as keyof typeof LenticularDirection]
    if (dir) slotA = { key: dir.label }
    // The only mode that fills the second slot; it does so even when the direction is unknown.
    if (typeof lent?.linesPerInch === 'number') slotB = num(lent.linesPerInch)
  }
  return { mode: modeKey, slotA, slotB }
}
