// Project files on disk: written as indented JSON, read back whole before anything on the
// board changes.
import type { ProjectDocument } from './projectDocument.js'

export const PROJECT_EXTENSION = '.bvs'

export interface ProjectFileHost {
  readFileSync(path: string, encoding: string): Promise<unknown>
  writeFileSync(path: string, data: string, options?: unknown): Promise<unknown>
}

/** The text after the last dot of the last path part, in lower case ('' when none). */
export function extensionOf(path: string): string {
  const name = fileNameOf(path)
  const dot = name.lastIndexOf('.')
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : ''
}

/** A chosen save path always ends in `.bvs` (compared in lower case). */
export function withProjectExtension(path: string): string {
  return extensionOf(path) === 'bvs' ? path : `${path}${PROJECT_EXTENSION}`
}

export const fileNameOf = (path: string): string => path.split(/[\\/]/).pop() ?? path

/** The last path part without its last extension. */
export function projectNameOf(path: string): string {
  const name = fileNameOf(path)
  const dot = name.lastIndexOf('.')
  return dot > 0 ? name.slice(0, dot) : name
}

export function projectFileText(doc: ProjectDocument): string {
  return JSON.stringify(doc, null, 2)
}

/** The document in a file, or null when the file is not a whole project document. */
export async function readProjectFile(host: ProjectFileHost, path: string): Promise<ProjectDocument | null> {
  let text: unknown
  try {
    text = await host.readFileSync(path, 'utf8')
  } catch {
    return null
  }
  if (typeof text !== 'string') return null
  try {
    const doc = JSON.parse(text) as unknown
    if (doc === null || typeof doc !== 'object' || !Array.isArray((doc as ProjectDocument).elementsRelativeData)) return null
    return doc as ProjectDocument
  } catch {
    return null
  }
}
