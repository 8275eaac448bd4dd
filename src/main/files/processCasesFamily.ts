// The process-case presets shipped with the pages: their list and their files, paths kept
// inside the preset folder.
import { readFile, readdir } from 'node:fs/promises'
import { join } from 'node:path'
import { HostCallError, type HandlerFamily } from '../bridge/registry.js'

/** Preset paths relative to the folder: `<print mode>/<file>.json`, one level deep, LASER left out. */
export async function listProcessCases(folder: string): Promise<string[]> {
  try {
    const rels: string[] = []
    for (const mode of await readdir(folder, { withFileTypes: true })) {
      if (!mode.isDirectory() || mode.name.toUpperCase() === 'LASER') continue
      for (const file of await readdir(join(folder, mode.name), { withFileTypes: true })) {
        if (file.isFile() && file.name.toLowerCase().endsWith('.json')) rels.push(`${mode.name}/${file.name}`)
      }
    }
    return rels
  } catch {
    return []
  }
}

/** The preset's file path inside the folder, or "case missing". */
export function processCasePath(folder: string, rel: unknown): string {
  const text = (rel === undefined || rel === null ? '' : String(rel)).replace(/\\/g, '/').replace(/^\/+/, '')
  if (!text || text.includes('..') || !text.toLowerCase().endsWith('.json')) throw new HostCallError('case missing')
  return join(folder, ...text.split('/'))
}

/** The process-case presets shipped with the pages. */
export function createProcessCasesFamily(deps: { processCaseFolder: string }): HandlerFamily {
  return {
    'processCases.listRels': () => listProcessCases(deps.processCaseFolder),
    'processCases.read': (_ctx, rel) => readFile(processCasePath(deps.processCaseFolder, rel), 'utf8'),
  }
}
