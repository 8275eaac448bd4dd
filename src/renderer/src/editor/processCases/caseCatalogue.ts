// The built-in process cases: one folder per print mode, read through the host or from the
// page's own copies, each document read once.
import type { InjectionKey } from 'vue'
import { hostApi } from '../../hostAccess/hostApi.js'
import { logger } from '../../shell/logger.js'

export interface ProcessCaseEntry {
  name: string
  globKey: string
  printMode: string
  thumbnail: string
  savedAt: string
}

export type CaseDocument = Record<string, unknown> & { documentKind?: unknown }

const CASE_MODES = [
  'CRYSTAL_STICKER', 'DIRECT_TO_FILM', 'EMBROIDERY', 'FLAT', 'FLOWING_SAND', 'GOLD_FOIL_CRYSTAL', 'GOLD_FOIL_STAMPING',
  'INNER_LIGHT', 'LENTICULAR_CARD', 'LIGHT_PAINTING', 'MATTE', 'NIGHT_GLOW', 'OIL_PAINTING', 'PURE_METAL_CRYSTAL',
  'RELIEF', 'STONE_TEXTURE', 'WOODEN_TEXTURE',
] as const

/** The catalogue's relative paths when the host cannot list the folder. */
export const builtinProcessCaseList: readonly string[] = Object.freeze(CASE_MODES.flatMap((mode) => {
  const stem = mode === 'CRYSTAL_STICKER' ? 'crystal' : mode.toLowerCase()
  return [`${mode}/${stem}_case001.json`, `${mode}/${stem}_case002.json`]
}))

export const CASE_MISSING = 'case missing'

export interface CaseSources {
  /** The host's listing; null or empty when it has none. */
  listRels(): Promise<string[] | null>
  /** The host's copy of one file; null when the host has none. */
  readHost(rel: string): Promise<string | null>
  /** The page's own copy; rejects when it cannot be fetched. */
  fetchOwn(rel: string): Promise<string>
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '')
const normalise = (rel: string) => rel.replace(/\\/g, '/')

function modeOfPath(rel: string): string {
  const parts = normalise(rel).split('/')
  return parts.length > 1 && parts[0] ? parts[0].toUpperCase() : 'FLAT'
}
function nameOfPath(rel: string): string {
  const file = normalise(rel).split('/').pop() ?? ''
  return file.replace(/\.json$/i, '')
}

export function createCaseCatalogue(sources: CaseSources) {
  const documents = new Map<string, CaseDocument>()
  let catalogue: ProcessCaseEntry[] = []

  async function readProcessCaseFile(rel: string): Promise<CaseDocument> {
    const cached = documents.get(rel)
    if (cached) return cached
    const fromHost = await sources.readHost(rel).catch(() => null)
    const body: string = fromHost || (await sources.fetchOwn(rel.replace(/^\/+/, '')).catch((): never => {
      throw new Error(CASE_MISSING)
    }))
    const doc = JSON.parse(body) as CaseDocument
    documents.set(rel, doc)
    return doc
  }

  async function loadProcessCases(): Promise<ProcessCaseEntry[]> {
    if (catalogue.length > 0) return catalogue
    const listed = await sources.listRels().catch(() => null)
    const rels = listed && listed.length > 0 ? listed : builtinProcessCaseList
    const entries = await Promise.all(rels.map(async (rel): Promise<ProcessCaseEntry | null> => {
      const printMode = modeOfPath(rel)
      if (printMode === 'LASER') return null
      try {
        const doc = await readProcessCaseFile(rel)
        if (doc.documentKind !== 'case') return null
        return { name: nameOfPath(rel), globKey: rel, printMode, thumbnail: text(doc.thumbnail), savedAt: text(doc.savedAt) }
      } catch (err) {
        logger.warn(`[procCase] skip ${rel}`, '', err)
        return null
      }
    }))
    const found = entries.filter((e): e is ProcessCaseEntry => e !== null)
    if (found.length > 0) catalogue = found
    return found
  }

  /** A deep copy, so an insertion never changes the cached document. */
  async function loadProcessCase(entry: Pick<ProcessCaseEntry, 'globKey'>): Promise<CaseDocument> {
    if (!entry.globKey) throw new Error(CASE_MISSING)
    const doc = await readProcessCaseFile(entry.globKey)
    if (doc.documentKind !== 'case') throw new Error(CASE_MISSING)
    return structuredClone(doc)
  }

  async function loadFirstCaseOfMode(mode: string): Promise<CaseDocument> {
    const entry = (await loadProcessCases()).find((e) => e.printMode === mode)
    if (!entry) throw new Error(CASE_MISSING)
    return loadProcessCase(entry)
  }

  return { loadProcessCases, readProcessCaseFile, loadProcessCase, loadFirstCaseOfMode }
}

export type CaseCatalogue = ReturnType<typeof createCaseCatalogue>

/** The page's catalogue: the host's folder, else the copies beside the page. */
export const caseCatalogue: CaseCatalogue = createCaseCatalogue({
  async listRels() {
    const rels = await hostApi()?.processCases.listRels()
    return Array.isArray(rels) ? rels.map(String) : null
  },
  async readHost(rel) {
    const body = await hostApi()?.processCases.read(rel)
    return typeof body === 'string' && body !== '' ? body : null
  },
  async fetchOwn(rel) {
    const res = await fetch(`processCases/${rel}`)
    if (!res.ok) throw new Error(CASE_MISSING)
    return res.text()
  },
})

/** Where a page part may be handed another catalogue (a page without the host's folder, a test). */
export const CASE_CATALOGUE: InjectionKey<CaseCatalogue> = Symbol('caseCatalogue')
