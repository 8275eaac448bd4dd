// Turns a raw object into what the job file carries: resolution written, grey and relief flattened.
import { isReliefFamilyMode } from '../../../../shared/uv/printModes.js'
import { PrintPrepError, throwPrintPrepError } from '../../../../shared/uv/printPrep/index.js'
import { buildPrintObjectSettings } from '../../../../shared/uv/uvpjob/index.js'
import type { ObjectPrintSettings } from '../../../../shared/uv/printSettings.js'
import { greyListFor } from './greyList.js'
import { isPlainGrey16Png, withPngDensity } from '../../../../shared/image/pngDensity.js'
import { printImageOps, type PngImage, type PrintImageOps } from './printImageHost.js'
import type { PrintObject, RawPrintObject } from './printObjectTypes.js'

const WHITE = { r: 255, g: 255, b: 255 }
const BLACK = { r: 0, g: 0, b: 0 }

export type SettingsBuilder = (settings: ObjectPrintSettings, presetId: RawPrintObject['presetId']) => unknown

/** The job file's settings record of the object, from a normalised copy of its settings. */
export const buildBaseSettings: SettingsBuilder = (settings, presetId) => buildPrintObjectSettings(settings, presetId)

/**
 * The picture with its density: written into its bytes here when the host would keep its pixels
 * (a plain PNG for kept colours, 16-bit grey for the 16-bit road), so a full-bed picture does not
 * cross to the host and back to change a header; else by the host.
 */
async function withDensity(image: PngImage, dpi: number, ops: PrintImageOps, png16 = false): Promise<PngImage> {
  let direct: PngImage | null = null
  try {
    if (!png16 || isPlainGrey16Png(image)) direct = withPngDensity(image, dpi)
  } catch {
    // A density out of range: the host answers it as it always has.
  }
  if (direct) return direct
  return png16 ? ops.writeDpiToImageByDataURL(image, dpi, false, { png16: true }) : ops.writeDpiToImageByDataURL(image, dpi, true)
}

export async function finishPrintObject(
  raw: RawPrintObject,
  options: { ops?: PrintImageOps; buildSettings?: SettingsBuilder } = {},
): Promise<Omit<PrintObject, 'position' | 'zindex'>> {
  const ops = options.ops ?? printImageOps()
  const dpi = raw.outDpi
  const [w1, w2] = raw.grey ?? [null, null]
  const [color, relief, g1, g2] = await Promise.all([
    Promise.all(raw.color.map((image) => withDensity(image, dpi, ops))),
    raw.relief ? withDensity(raw.relief[0], dpi, ops, true) : null,
    w1 ? ops.writeDpiToImageByDataURL(w1, dpi, false) : null,
    w2 ? ops.writeDpiToImageByDataURL(w2, dpi, false) : null,
  ])
  const [flatRelief, flat1, flat2] = await Promise.all([
    relief ? ops.fillBackgroundByDataURL(relief, BLACK, { png16: true }) : null,
    g1 ? ops.fillBackgroundByDataURL(g1, WHITE) : null,
    g2 ? ops.fillBackgroundByDataURL(g2, WHITE) : null,
  ])
  const settings = (options.buildSettings ?? buildBaseSettings)(raw.printSettings, raw.presetId)
  const out: Omit<PrintObject, 'position' | 'zindex'> = { id: raw.id, color, settings, grey: null }
  if (isReliefFamilyMode(raw.printSettings.printMode)) {
    // A relief without its map would print flat: the job is never sent short.
    if (!flatRelief) throwPrintPrepError(PrintPrepError.PARTIAL_PRINT_ELEMENT_FAILURE)
    out.relief = [flatRelief]
  }
  out.grey = greyListFor(raw.printSettings.printMode, flat1, flat2, raw.includeW1, raw.includeW2)
  return out
}
