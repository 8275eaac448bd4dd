// The job list's persistence helpers: merging a stored list into memory and the
// signature whose change alone causes a write.
import { isRecord } from './toPersistable.js'

export const MAX_MERGED_TASKS = 60

type Task = Record<string, unknown>

function idOf(t: unknown): unknown {
  return isRecord(t) ? t.id : undefined
}

/**
 * Memory tasks first, in order; then stored tasks with an id not yet present, in order;
 * cut to 60. An empty memory list gives the stored list unchanged.
 */
export function mergeTaskLists(memory: unknown, loaded: unknown): unknown[] {
  const mem = Array.isArray(memory) ? memory : []
  const stored = Array.isArray(loaded) ? loaded : []
  if (mem.length === 0) return stored.slice()
  const out: unknown[] = mem.slice()
  const seen = new Set(mem.map(idOf))
  for (const t of stored) {
    const id = idOf(t)
    if (id === undefined || id === null || id === '' || seen.has(id)) continue
    seen.add(id)
    out.push(t)
  }
  return out.slice(0, MAX_MERGED_TASKS)
}

/** `<id>:<status>:<1|0 saved design>` per task joined by `|`; '' for an absent list. */
export function taskListSignature(tasks: unknown): string {
  if (!Array.isArray(tasks)) return ''
  return tasks
    .map((t: Task | unknown) => {
      const r = isRecord(t) ? t : {}
      return `${String(r.id)}:${String(r.status)}:${r.hasDesign ? 1 : 0}`
    })
    .join('|')
}
