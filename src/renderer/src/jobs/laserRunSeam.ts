// The laser half of the job store lives with the laser road; the road registers it here at
// start-up, so the store that holds both roads' jobs never reaches up to it.
import type { TaskRecord } from './taskRecord.js'

/** A prepared laser job: the program and its statistics in seconds. */
export interface LaserJobInfo {
  /** The file the host keeps the program in; sent from there when set. */
  programPath?: string | null
  /** The program as text, for a job the host keeps no file of. */
  gcode?: string
  g0Time?: number
  g1Time?: number
  engraveTime?: number
  [field: string]: unknown
}

export interface LaserTaskOptions {
  taskTitle?: string | null
  /** The SD file name the user chose (IP link). */
  filename?: string | null
}

/** What the laser run needs of the job store. */
export interface LaserRunStore {
  addTask(partial: Partial<TaskRecord> & { id: string }): TaskRecord
  getTaskById(id: string): TaskRecord | undefined
  setCurrentTaskId(id: string): void
}

export interface LaserRunSeam {
  perform(store: LaserRunStore, jobInfo: LaserJobInfo, options?: LaserTaskOptions): Promise<void>
  performSdFile(store: LaserRunStore, fileName: string, options?: { taskTitle?: string | null }): Promise<void>
  cancel(store: LaserRunStore, id: string): void
  /** Stops a record's polls and its pending finish. */
  clearTimers(task: TaskRecord): void
  /** A Start is being prepared and has no record yet. */
  starting(): boolean
}

let run: LaserRunSeam | null = null

/** Called by the laser road at start-up; null withdraws it (tests). */
export function provideLaserRun(seam: LaserRunSeam | null): void {
  run = seam
}

/** The registered laser run, or null while no laser road is installed. */
export function laserRun(): LaserRunSeam | null {
  return run
}

/** For starting a laser job, which cannot happen without the road. */
export function requireLaserRun(): LaserRunSeam {
  if (!run) throw new Error('No laser road is installed')
  return run
}
