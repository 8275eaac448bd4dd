// The `font` family with its services: system fonts, uploaded fonts, cloud fonts, glyphs.
import type { LogSink } from '../bridge/logSink.js'
import type { HandlerFamily } from '../bridge/registry.js'
import { createFontFamily } from './fontFamily.js'
import { CLOUD_FONT_MANIFEST_URL } from '../../shared/fonts/cloudFontAddress.js'
import { createCloudFontFetch } from './cloudFontFetch.js'
import { GlyphOutlines } from './glyphOutlines.js'
import { SystemFontList } from './systemFonts.js'
import { UploadedFonts, type FontListStore } from './uploadedFonts.js'

export { UploadedFonts, FONTS_FOLDER, UPLOADED_FONTS_KEY, type UploadedFont, type UploadFontResult } from './uploadedFonts.js'
export { GlyphOutlines, fontconfigLocator } from './glyphOutlines.js'
export { SystemFontList, FALLBACK_FONT_FAMILIES, fcListEnumerator } from './systemFonts.js'

/** The `font` family with its services; the fonts folder exists once this returns. */
export function createFontServices(deps: { userDataDir: string; store: FontListStore; log: LogSink; manifestUrl?: string }): HandlerFamily {
  // One instance serves both the handlers and GlyphOutlines. The queue that keeps uploads and
  // deletes in order belongs to the instance, so a second instance over the same store could
  // overwrite a list change made by the first.
  const uploaded = new UploadedFonts({ userDataDir: deps.userDataDir, store: deps.store, log: deps.log })
  // The system list gets only a log, so it enumerates through fc-list with the real clock and the
  // ten-second limit. A manifest address from the caller wins; the shared constant serves only
  // when that is undefined or null.
  return createFontFamily({
    uploaded,
    glyphs: new GlyphOutlines({ uploaded, log: deps.log }),
    system: new SystemFontList({ log: deps.log }),
    cloud: createCloudFontFetch({ manifestUrl: deps.manifestUrl ?? CLOUD_FONT_MANIFEST_URL, log: deps.log }),
  })
}
