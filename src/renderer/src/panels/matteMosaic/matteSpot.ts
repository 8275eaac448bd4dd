// The matte W2 spot: a mosaic cut from the element's picture (or from a picture the user put in),
// its printable mask and the panel thumbnail of the mask over the picture.
import type { GreyChannelSettings } from '../../../../shared/uv/greyChannelSettings.js'
import { setGreyChannelImage } from '../../canvas/grey/index.js'
import { buildMosaicOverlayPreview, defaultMatteMosaic, readMatteMosaic, renderMatteMosaicFromUrl } from '../../canvas/mosaic/index.js'

export const MOSAIC_THUMB_SIZE = 256

/** Thumbnail of the channel's mask over `background`; none when it cannot be built. */
export async function refreshMosaicPreview(channel: GreyChannelSettings, background: string): Promise<void> {
  const mask = channel.dataURL
  const thumb = mask ? await buildMosaicOverlayPreview(background, mask, MOSAIC_THUMB_SIZE) : ''
  if (channel.dataURL === mask) channel.previewDataURL = thumb || null
}

/**
 * Switches the spot on with a default mosaic of the element's picture, whatever was stored
 * before; the picture is rendered without a base so it follows the element.
 */
export async function enableMatteSpot(channel: GreyChannelSettings, picture: string): Promise<void> {
  const mosaic = defaultMatteMosaic()
  const mask = await renderMatteMosaicFromUrl(picture, mosaic)
  channel.previewDataURL = null
  setGreyChannelImage(channel, { baseDataURL: null, dataURL: mask, levels: [0, 255], mosaic })
  channel.enable = true
  channel.spotCustom = true
  await refreshMosaicPreview(channel, picture)
}

/** Re-renders the channel's own mosaic (else the default) from its base, else from `picture`. */
export async function rerenderMatteSpot(channel: GreyChannelSettings, picture: string): Promise<void> {
  const mosaic = readMatteMosaic(channel.mosaic)
  const from = channel.baseDataURL || picture
  const mask = await renderMatteMosaicFromUrl(from, mosaic)
  setGreyChannelImage(channel, { baseDataURL: channel.baseDataURL, dataURL: mask, mosaic })
  await refreshMosaicPreview(channel, picture)
}
