// The daemon's answer to an upload: a record whose `item.job_id` names the stored job.
import { isRecord } from '../../../../shared/isRecord.js'

/** The job id of a success answer; null for anything else, an error record included. */
export function jobIdOfAnswer(answer: unknown): string | null {
  if (!isRecord(answer)) return null
  if (answer.error !== undefined && answer.error !== null) return null
  const item = answer.item
  if (!isRecord(item)) return null
  const id = item.job_id
  if (typeof id === 'string' && id.trim() !== '') return id
  if (typeof id === 'number' && Number.isSafeInteger(id) && id >= 0) return String(id)
  return null
}
