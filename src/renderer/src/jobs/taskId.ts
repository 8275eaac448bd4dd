// Job ids come from printers too; only these may name a file.
export const TASK_ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/

export function isTaskId(id: unknown): id is string {
  return typeof id === 'string' && TASK_ID_PATTERN.test(id)
}
