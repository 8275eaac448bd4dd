// One W1 or W2 grey channel of a UV object (also the grey maps of the relief editors).

/** Mosaic of a matte gloss channel. */
export interface MatteMosaic {
  shape: string
  cellSize: number
  gap: number
}

export interface GreyChannelSettings {
  enable: boolean
  /** A custom spot image replaces the automatic spot channel. */
  spotCustom: boolean
  /** The grey image as chosen or computed. */
  baseDataURL: string | null
  /** What is printed: the base after levels, inversion, adjustment or mosaic. */
  dataURL: string | null
  previewDataURL: string | null
  levels: [number, number]
  invert: boolean
  mosaic: MatteMosaic | null
  imgAdjust?: unknown
  originDataURL?: string | null
  _previewSourceDataURL?: string | null
  _previewMaxSize?: number
  _previewGeneratorVersion?: number
  _lvlFp?: string
}

export interface GreyImageSettings {
  w1: GreyChannelSettings
  w2: GreyChannelSettings
}

export type GreyChannelName = keyof GreyImageSettings

const freshValues = (): Pick<
  GreyChannelSettings,
  'enable' | 'spotCustom' | 'baseDataURL' | 'dataURL' | 'previewDataURL' | 'levels' | 'invert' | 'mosaic'
> => ({
  enable: false,
  spotCustom: false,
  baseDataURL: null,
  dataURL: null,
  previewDataURL: null,
  levels: [0, 255],
  invert: false,
  mosaic: null,
})

export function createGreyChannelSettings(): GreyChannelSettings {
  return freshValues()
}

export function createGreyImageSettings(): GreyImageSettings {
  return { w1: createGreyChannelSettings(), w2: createGreyChannelSettings() }
}

/** Writes the fresh values into an existing channel; editor-only fields stay. */
export function resetGreyChannelSettings(channel: GreyChannelSettings): void {
  Object.assign(channel, freshValues())
}
