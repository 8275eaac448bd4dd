// The host's image services as the grey pipeline uses them. Tests may wrap them (to count calls);
// pages use the host's own. A missing service is absent, and derivations then keep their source.
import { hostApi } from '../../hostAccess/hostApi.js'

type Call = (...args: unknown[]) => Promise<unknown>

export interface GreyHostOps {
  image: Partial<Record<'applyGrey16Url' | 'applyGreyImageLevelsBySession' | 'getGreyImageHistogramBySession'
    | 'convertToGreyImageByDataURL' | 'liftGrey16ByDataURL' | 'tiffToGrey16FromPath' | 'convertTiffToPngFromPathToDataURL' | 'oilGlossGrey'
    | 'urlToU16' | 'sessionToU16' | 'u16ToUrl', Call>>
  imageSession?: { create: Call; destroy: Call } | null
  /** The host's open dialog; the host reads only what the user picked in it. */
  file?: { openFileDialog: Call } | null
  fs?: { readFileSync: Call } | null
}

let override: GreyHostOps | null = null

export function setGreyHostOps(ops: GreyHostOps | null): void {
  override = ops
}

/** The services, or null in web mode. */
export function greyHostOps(): GreyHostOps | null {
  if (override) return override
  const api = hostApi() as unknown as Partial<GreyHostOps> | null
  if (!api?.image) return null
  return { image: api.image, imageSession: api.imageSession ?? null, file: api.file ?? null, fs: api.fs ?? null }
}
