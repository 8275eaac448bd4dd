// The recent projects list, shared by every page part: stored whole under one settings key,
// newest first. Changes run one after another, each on the list as stored.
import { ref, type Ref } from 'vue'
import { RECENT_PROJECTS_KEY, StoreName } from '../../../../shared/storeNames.js'
import { hostApi } from '../../hostAccess/hostApi.js'

export const MAX_RECENT_PROJECTS = 30

export interface RecentProject {
  filePath: string
  fileName: string
  thumbnail: string
  machineKey: string
  machineDisplayName: string
  savedAt: string | number | null
  openedAt: number
}

export interface RecentProjectsStore {
  get(key: string, store: string): Promise<unknown>
  set(key: string, value: unknown, store: string): Promise<unknown>
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '')

function savedAtOf(v: unknown): string | number | null {
  if (typeof v === 'number') return Number.isNaN(v) ? null : v
  if (typeof v === 'string') return v
  if (v instanceof Date && !Number.isNaN(v.getTime())) return v.toISOString()
  return null
}

/** One stored entry in its normal form, or null when it names no file. */
export function normalizeRecentProject(v: unknown, now = Date.now()): RecentProject | null {
  if (typeof v !== 'object' || v === null) return null
  const e = v as Record<string, unknown>
  if (typeof e.filePath !== 'string' || e.filePath === '') return null
  return {
    filePath: e.filePath,
    fileName: e.fileName === undefined || e.fileName === null ? '' : String(e.fileName),
    thumbnail: text(e.thumbnail),
    machineKey: text(e.machineKey),
    machineDisplayName: text(e.machineDisplayName),
    savedAt: savedAtOf(e.savedAt),
    openedAt: typeof e.openedAt === 'number' && !Number.isNaN(e.openedAt) ? e.openedAt : now,
  }
}

export function normalizeRecentList(value: unknown, now = Date.now()): RecentProject[] {
  if (!Array.isArray(value)) return []
  const out: RecentProject[] = []
  for (const v of value) {
    const e = normalizeRecentProject(v, now)
    if (e) out.push(e)
    if (out.length === MAX_RECENT_PROJECTS) break
  }
  return out
}

/**
 * The list and its changes. A change whose read of the stored list fails writes nothing:
 * writing then would replace every entry by the one change.
 */
export class RecentProjects {
  readonly list: Ref<RecentProject[]> = ref([])
  private loading: Promise<RecentProject[]> | null = null
  private changes: Promise<unknown> = Promise.resolve()

  constructor(private readonly store: () => RecentProjectsStore | null) {}

  /** Reads the stored list into the shared one; a failed read gives an empty list. */
  load(): Promise<RecentProject[]> {
    this.loading ??= this.read().catch(() => []).then((list) => {
      this.list.value = list
      return list
    }).finally(() => { this.loading = null })
    return this.loading
  }

  addOrUpdate(entry: Partial<RecentProject> & { filePath: string }): Promise<void> {
    return this.change((list) => {
      const e = normalizeRecentProject(entry)
      if (!e) return list
      return [e, ...list.filter((x) => x.filePath !== e.filePath)].slice(0, MAX_RECENT_PROJECTS)
    })
  }

  remove(path: string): Promise<void> {
    if (!path) return Promise.resolve()
    return this.change((list) => list.filter((x) => x.filePath !== path))
  }

  private change(edit: (list: RecentProject[]) => RecentProject[]): Promise<void> {
    const run = this.changes.then(async () => {
      const store = this.store()
      if (!store) return
      const next = copy(edit(await this.read()))
      this.list.value = next
      await store.set(RECENT_PROJECTS_KEY, next, StoreName.DEFAULT)
    })
    this.changes = run.catch(() => undefined)
    return run
  }

  private async read(): Promise<RecentProject[]> {
    const store = this.store()
    if (!store) return []
    return normalizeRecentList(await store.get(RECENT_PROJECTS_KEY, StoreName.DEFAULT))
  }
}

function copy(list: RecentProject[]): RecentProject[] {
  try {
    return JSON.parse(JSON.stringify(list)) as RecentProject[]
  } catch {
    return []
  }
}

const hostStore = (): RecentProjectsStore | null => (hostApi()?.settings as RecentProjectsStore | undefined) ?? null

let shared: RecentProjects | null = null

/** The one list of the page. */
export function useRecentProjects(): { recentProjects: Ref<RecentProject[]>; load: () => Promise<RecentProject[]>; addOrUpdate: RecentProjects['addOrUpdate']; remove: RecentProjects['remove'] } {
  shared ??= new RecentProjects(hostStore)
  const s = shared
  return { recentProjects: s.list, load: () => s.load(), addOrUpdate: (e) => s.addOrUpdate(e), remove: (p) => s.remove(p) }
}
