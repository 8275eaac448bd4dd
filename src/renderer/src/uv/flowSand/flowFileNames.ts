// File names of a flowing-sand pair: the grey and the colour pass saved side by side, told
// apart by a fixed marker before the extension. Only the end of a name is ever changed, so
// folders and base names holding a marker stay as they are.
import { endsWithCi, ensureExt, type JobFileExt } from '../jobExport/jobFileNames.js'
import type { FlowSandPhase } from './flowPhaseSettings.js'

const GREY = '-flow-grey'
const COLOR = '-flow-color'

/** The name without extension and pass marker. */
function flowBase(name: string, ext: JobFileExt): string {
  let full = ensureExt(name, ext)
  for (const marker of [COLOR, GREY]) {
    if (endsWithCi(full, `${marker}.${ext}`)) full = `${full.slice(0, -(marker.length + ext.length + 1))}.${ext}`
  }
  return full.slice(0, -(ext.length + 1))
}

/** The colour companion of a grey name; a colour name is its own companion; no extension: unchanged. */
function colorName(name: string, ext: JobFileExt): string {
  if (endsWithCi(name, `${GREY}.${ext}`)) return `${name.slice(0, -(GREY.length + ext.length + 1))}${COLOR}.${ext}`
  if (endsWithCi(name, `${COLOR}.${ext}`)) return name
  if (endsWithCi(name, `.${ext}`)) return `${name.slice(0, -(ext.length + 1))}${COLOR}.${ext}`
  return name
}

/** The grey file's name for a chosen one, and the colour file's beside a grey one. */
export interface FlowPairNames {
  grey(name: string): string
  color(greyName: string): string
}

export const flowPairNames = (ext: JobFileExt): FlowPairNames => ({
  grey: (name) => `${flowBase(name, ext)}${GREY}.${ext}`,
  color: (greyName) => colorName(greyName, ext),
})

/** The pass a file's name marks, wherever in the name the marker stands; null without one. */
export function flowPassOfName(name: string): FlowSandPhase | null {
  const n = name.toLowerCase()
  if (n.includes(GREY)) return 'grey'
  if (n.includes(COLOR)) return 'color'
  return null
}
