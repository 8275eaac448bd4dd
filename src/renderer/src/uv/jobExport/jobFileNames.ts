// File names of exported jobs: the extension ensured, the base name of a design, the job
// inside a project document. A flowing-sand pair's names are the craft's own (flowSand/).

export type JobFileExt = 'uvpjob' | 'bvs'

/** Key of the job inside a project document. */
export const uvpjobKey = 'uvpjob'

export const endsWithCi = (name: string, tail: string): boolean => name.toLowerCase().endsWith(tail.toLowerCase())

/** The path with `.<ext>` appended unless it already ends in it (any case). */
export function ensureExt(path: string, ext: string): string {
  return endsWithCi(path, `.${ext}`) ? path : `${path}.${ext}`
}

export const uvpjobFileName = (name: string): string => ensureExt(name, 'uvpjob')
export const projectFileName = (name: string): string => ensureExt(name, 'bvs')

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
