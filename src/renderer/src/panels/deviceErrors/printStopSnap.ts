// The print stop record of a UV job the printer ended with an error, from the job list's record.
import { formatNumber } from '../../locales/index.js'
import { taskTitle } from '../../jobs/index.js'
import { formatDateTime, formatDuration } from '../../shell/index.js'
import type { PrintStopSnap } from './resultRecords.js'

export interface StoppedJob {
  projectTitle?: string | null
  createdAt?: string
  thumbnail?: string | null
  timeConsumed?: number
  layers?: { printLayers?: number; totalLayers?: number }
  /** Millilitres per ink as the printer reports them: c, m, y, k, and the whites w1 and w2. */
  inkUsage?: Record<string, unknown>
}

type Translate = (key: string, values?: Record<string, unknown>) => string

const ml = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0)

export function printStopSnapOf(job: StoppedJob, errorCode: string, endTime: number, t: Translate): PrintStopSnap {
  const ink = job.inkUsage ?? {}
  const inkChannels = {
    c: ml(ink.c), m: ml(ink.m), y: ml(ink.y), k: ml(ink.k),
    // Both white channels feed the one white badge.
    w: ml(ink.w1) + ml(ink.w2) + ml(ink.w), v: ml(ink.v),
  }
  const inkTotal = Object.values(ink).reduce<number>((sum, v) => sum + ml(v), 0)
  const total = job.layers?.totalLayers
  const hasTotal = typeof total === 'number' && Number.isFinite(total) && total > 0
  return {
    projectName: taskTitle({ projectTitle: job.projectTitle ?? null }, t),
    createTime: job.createdAt ? formatDateTime(job.createdAt) : '',
    endTime: formatDateTime(endTime),
    taskTimeText: typeof job.timeConsumed === 'number' ? formatDuration(job.timeConsumed, t) : '',
    totalLayers: hasTotal ? `${Math.max(0, job.layers?.printLayers ?? 0)} / ${total}` : '',
    layerTotal: hasTotal ? total : null,
    inkTotalText: Object.keys(ink).length > 0 ? `${formatNumber(inkTotal, 2)}${t('ink_volume_unit')}` : '',
    thumbnail: job.thumbnail ?? null,
    inkChannels,
    errorCode,
  }
}
