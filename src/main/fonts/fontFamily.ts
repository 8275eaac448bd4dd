// The pages' font calls: the system list, uploaded fonts, cloud fonts and glyph outlines.
import type { HandlerFamily } from '../bridge/registry.js'
import type { UploadedFonts } from './uploadedFonts.js'
import type { SystemFontList } from './systemFonts.js'
import type { createCloudFontFetch } from './cloudFontFetch.js'
import type { GlyphOutlines } from './glyphOutlines.js'

export interface FontFamilyDeps {
  uploaded: UploadedFonts
  system: SystemFontList
  cloud: ReturnType<typeof createCloudFontFetch>
  glyphs: GlyphOutlines
}

/** The `font` members: system list, uploaded fonts and cloud fonts; each answers a plain record. */
export function createFontFamily(deps: FontFamilyDeps): HandlerFamily {
  return {
    'font.getFonts': (_ctx, options) => deps.system.get(options ?? {}),
    'font.getCloudManifest': (_ctx, address) => deps.cloud.getManifest(address),
    'font.loadCloudFont': (_ctx, address) => deps.cloud.loadFont(address),
    'font.uploadFont': (_ctx, bytes, fileName, replace) => deps.uploaded.upload(bytes, fileName, replace ?? false),
    'font.getUploadedFonts': () => deps.uploaded.list(),
    'font.loadFontBuffer': (_ctx, fileName) => deps.uploaded.loadBuffer(fileName),
    'font.deleteUploadedFont': (_ctx, family) => deps.uploaded.delete(family),
    'font.glyphOutlines': (_ctx, face, graphemes, bytes) => deps.glyphs.outlines(face, graphemes, bytes),
  }
}
