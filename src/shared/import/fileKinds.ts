// The kinds of files the studio takes, by extension: every list here is read off the table of
// import formats (importFormats.ts), so a format is added there once and each list follows.
import { IMPORT_FORMATS, type FormatKind, type ImportFormat } from './importFormats.js'

export { dataUrlByteSize, dialogExtensions, getFileExtension, hasExtIn } from './fileNames.js'

const extensionsWhere = (keep: (f: ImportFormat) => boolean): readonly string[] =>
  IMPORT_FORMATS.filter(keep).flatMap((f) => f.extensions)
const ofKinds = (...kinds: FormatKind[]) => extensionsWhere((f) => kinds.includes(f.kind))

export const RASTER_IMAGE_EXTS = ofKinds('picture')
export const VECTOR_EXTS = ofKinds('drawing')
export const IMAGE_AND_VECTOR_EXTS = ofKinds('picture', 'drawing')
export const IMPORTABLE_EXTS = ofKinds('picture', 'drawing', 'document')
export const GCODE_EXTS = ofKinds('program')
export const PROJECT_EXT = ofKinds('project')[0]!
/** What the editor opens: what the system may hand the studio, and what its import dialog offers. */
export const OPENABLE_EXTS = extensionsWhere((f) => f.opens)
/** Pictures the texture pick offers. */
export const TEXTURE_EXTS = extensionsWhere((f) => f.texture === true)
/** Pictures a phone may upload. */
export const PHONE_UPLOAD_EXTS = extensionsWhere((f) => f.fromPhone === true)
/** Model files the 3D studio imports, and its own project file. */
export const MODEL_3D_EXTS = ofKinds('model')
export const PROJECT_3D_EXT = 'bv3d'

/** Font files the user may upload. */
export const FONT_EXTS = ofKinds('font')
