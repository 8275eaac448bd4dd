// The builder's craft steps: foil and fluorescent masks as grey channels, the light-off picture.
import type { FluorSettings } from '../../../../shared/uv/fluorMasks.js'
import { getFluorMask } from '../../../../shared/uv/fluorMasks.js'
import type { FluorMaskKey } from '../../../../shared/uv/fluorescentInk.js'
import type { ObjectPrintSettings } from '../../../../shared/uv/printSettings.js'
import type { CraftChannelSteps } from '../printObjects/craftChannelSteps.js'
import { binarizeMaskGrey, liftMaskToPrint } from './liftMask.js'
import { foilRecordKeyFor, getFoilSettings } from './maskRecords.js'
import { prepGoldFoilMask } from './prepMasks.js'
import { getLightPaintLinePreview, type LineArtReporter } from './lightPaint.js'

/**
 * The mask is first lifted to print size and cut by the source's alpha, then turned to grey by the
 * host. Null means there is no mask to print, while a failure in either step is thrown to the
 * caller.
 */
async function maskChannel(element: unknown, mask: string | null | undefined, longestSide: number): Promise<string | null> {
  if (!mask) return null
  return binarizeMaskGrey(await liftMaskToPrint(element, mask, longestSide))
}

async function foilW2(element: unknown, settings: ObjectPrintSettings, longestSide: number): Promise<string | null> {
  let mask = getFoilSettings(settings)?.maskDataURL
  if (!mask) {
    // A foil object printed before its panel made a mask gets its first mask now.
    const prep = await prepGoldFoilMask(element, foilRecordKeyFor(settings.printMode))
    if (!prep.ok) return null
    // The prep's result carries no mask, so it is read back from the settings; this relies on the
    // prep writing into the same record.
    mask = getFoilSettings(settings)?.maskDataURL
  }
  return maskChannel(element, mask, longestSide)
}

/**
 * The mask is looked up when the step runs, not when it is made, so masks set later are still
 * found.
 */
const fluorStep = (key: FluorMaskKey) => (element: unknown, settings: ObjectPrintSettings, longestSide: number) =>
  maskChannel(element, getFluorMask(settings.fluorSettings as FluorSettings | undefined, key), longestSide)

export function pageCraftSteps(reportLineArt?: LineArtReporter): CraftChannelSteps {
  return {
    foilW2,
    fluorescentW1: fluorStep('FLUORESCENT_RED'),
    fluorescentW2: fluorStep('FLUORESCENT_YELLOW'),
    // The reporter goes to this step alone, because it turns line art errors into null where the
    // mask steps throw.
    lightPaintLineArt: (element, settings) => getLightPaintLinePreview(element, settings as unknown as Record<string, unknown>, reportLineArt),
  }
}
