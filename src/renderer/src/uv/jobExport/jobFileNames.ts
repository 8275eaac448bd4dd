// File names of exported jobs: the extension ensured, and the grey and colour files of a
// flowing-sand pair told apart by a fixed marker before the extension. Only the end of a name
// is ever changed, so folders and base names holding a marker stay as they are.

export type JobFileExt = 'uvpjob' | 'bvs'

/** Key of the job inside a project document. */
export const uvpjobKey = 'uvpjob'

const GREY = '-flow-grey'
const COLOR = '-flow-color'

const endsWithCi = (name: string, tail: string): boolean => name.toLowerCase().endsWith(tail.toLowerCase())

/** The path with `.<ext>` appended unless it already ends in it (any case). */
export function ensureExt(path: string, ext: string): string {
  return endsWithCi(path, `.${ext}`) ? path : `${path}.${ext}`
}

export const uvpjobFileName = (name: string): string => ensureExt(name, 'uvpjob')
export const projectFileName = (name: string): string => ensureExt(name, 'bvs')

/** The name without extension and phase marker. */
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

export const flowJobBase = (name: string): string => flowBase(name, 'uvpjob')
export const flowGreyJobName = (name: string): string => `${flowBase(name, 'uvpjob')}${GREY}.uvpjob`
export const flowColorJobName = (greyName: string): string => colorName(greyName, 'uvpjob')
export const flowGreyProjectName = (name: string): string => `${flowBase(name, 'bvs')}${GREY}.bvs`
export const flowColorProjectName = (greyName: string): string => colorName(greyName, 'bvs')

/** A shallow copy of the project document with its job entry set. */
export function withUvpJob<J>(project: Record<string, unknown>, job: J): Record<string, unknown> {
  return { ...project, [uvpjobKey]: job }
}

/** The design's file name without its last extension; `project` without a name. */
export function exportBaseName(fileName: string | null | undefined): string {
  const name = (fileName ?? '').trim()
  if (!name) return 'project'
  const dot = name.lastIndexOf('.')
  return dot > 0 ? name.slice(0, dot) : name
}
