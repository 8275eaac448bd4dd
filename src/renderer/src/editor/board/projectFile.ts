// Project files on disk, through the host's file services: written as indented JSON, read
// back whole before anything on the board changes.
import type { ProjectDocument } from './projectDocument.js'

export const PROJECT_EXTENSION = '.bvs'
export const PROJECT_READ_FAILED = 'project_file_read_failed'
export const PROJECT_SAVE_FAILED = 'project_file_save_failed'

export interface ProjectFileHost {
  readFileSync(path: string, encoding: string): Promise<unknown>
  writeFileSync(path: string, data: string, options?: unknown): Promise<unknown>
}

/** A chosen save path always ends in `.bvs` (compared in lower case). */
export function withProjectExtension(path: string): string {
  return path.toLowerCase().endsWith(PROJECT_EXTENSION) ? path : `${path}${PROJECT_EXTENSION}`
}

export const fileNameOf = (path: string): string => path.split(/[\\/]/).pop() ?? path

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

export interface ProjectFileSession {
  host: ProjectFileHost
  build: () => Promise<ProjectDocument | null>
  load: (doc: ProjectDocument) => Promise<boolean>
  /** The file the design came from or was last saved to; only a whole load or save changes it. */
  setCurrentFile: (path: string) => void
  saved: (text: string) => void
  showError: (key: string) => void
}

/** Writes the design to the path; false (with a message) when it could not be written whole. */
export async function saveProjectFile(session: ProjectFileSession, chosenPath: string): Promise<string | null> {
  const path = withProjectExtension(chosenPath)
  let doc: ProjectDocument | null
  try {
    doc = await session.build()
  } catch (error) {
    const key = (error as { messageKey?: unknown })?.messageKey
    session.showError(typeof key === 'string' ? key : PROJECT_SAVE_FAILED)
    return null
  }
  if (!doc) {
    session.showError(PROJECT_SAVE_FAILED)
    return null
  }
  const text = projectFileText(doc)
  try {
    await session.host.writeFileSync(path, text, 'utf8')
  } catch {
    session.showError(PROJECT_SAVE_FAILED)
    return null
  }
  session.setCurrentFile(path)
  session.saved(text)
  return path
}

/**
 * Opens a project file. Only a document that was read and shown whole becomes the current file,
 * so a later save never writes a partial design over a file that could not be opened.
 */
export async function openProjectFile(session: ProjectFileSession, path: string): Promise<boolean> {
  const doc = await readProjectFile(session.host, path)
  if (!doc) {
    session.showError(PROJECT_READ_FAILED)
    return false
  }
  if (!(await session.load(doc))) return false
  session.setCurrentFile(path)
  return true
}
