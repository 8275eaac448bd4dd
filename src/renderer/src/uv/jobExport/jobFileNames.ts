// File names of exported jobs: the extension ensured, and the grey and colour files of a
// flowing-sand pair told apart by a fixed suffix before the extension.

export type JobFileExt = 'uvpjob' | 'bvs'

/** The path with `.<ext>` appended unless it already ends in it (any case). */
export function ensureExt(path: string, ext: string): string {
  return path.toLowerCase().endsWith(`.${ext.toLowerCase()}`) ? path : `${path}.${ext}`
}

export const uvpjobFileName = (path: string): string => ensureExt(path, 'uvpjob')

function splitExt(path: string, ext: string): [string, string] {
  const full = ensureExt(path, ext)
  return [full.slice(0, full.length - ext.length - 1), full.slice(full.length - ext.length - 1)]
}

const PASS_SUFFIX = /-flow-(?:color|grey)$/i

function greyName(path: string, ext: JobFileExt): string {
  const [stem, dotExt] = splitExt(path, ext)
  return `${stem.replace(PASS_SUFFIX, '')}-flow-grey${dotExt}`
}

function colorName(path: string, ext: JobFileExt): string {
  const grey = greyName(path, ext)
  const [stem, dotExt] = splitExt(grey, ext)
  return `${stem.slice(0, -'-flow-grey'.length)}-flow-color${dotExt}`
}

export const flowGreyJobName = (path: string): string => greyName(path, 'uvpjob')
export const flowColorJobName = (path: string): string => colorName(path, 'uvpjob')
export const flowGreyProjectName = (path: string): string => greyName(path, 'bvs')
export const flowColorProjectName = (path: string): string => colorName(path, 'bvs')

/** The design's file name without its last extension; `project` without a name. */
export function exportBaseName(fileName: string | null | undefined): string {
  const name = (fileName ?? '').trim()
  if (!name) return 'project'
  const dot = name.lastIndexOf('.')
  return dot > 0 ? name.slice(0, dot) : name
}
