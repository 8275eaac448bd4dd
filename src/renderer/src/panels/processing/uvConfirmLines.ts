// The UV confirm view's estimate lines: the job's time and ink as the printer reports them while
// it waits for its button; unknown ones stay "--:--" or are left out.
import type { TaskRecord } from '../../jobs/taskRecord.js'
import { formatClock } from '../../shell/index.js'
import { inkTotalText } from '../taskPanel/taskPanelRules.js'

export interface UvConfirmLines {
  time: string
  /** "<total> <unit>", null until the printer reports ink use. */
  ink: string | null
  /** The layer count the ink estimate is for, "--" when unknown. */
  inkLayers: number | '--'
}

type TaskFacts = Pick<TaskRecord, 'estimatedTime' | 'remainingTime' | 'inkUsage' | 'layers'>

export function uvConfirmLines(task: TaskFacts | null | undefined, inkUnit: string): UvConfirmLines {
  const seconds = task ? [task.remainingTime, task.estimatedTime].find((v) => Number.isFinite(v) && v > 0) : undefined
  return {
    time: seconds === undefined ? '--:--' : formatClock(seconds),
    ink: task?.inkUsage ? `${inkTotalText(task.inkUsage)} ${inkUnit}` : null,
    inkLayers: task?.layers?.totalLayers || '--',
  }
}
