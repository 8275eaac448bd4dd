// Names of job files on a laser's SD card.
export const DEVICE_FILE_NAME_MAX = 20
const ENDINGS = ['.gc.gz', '.gc', '.gcode', '.nc.gz', '.nc']

/** Letters, digits and "_" only; the project file's ending goes. "My Job!.gc" → "My_Job". */
export function toDeviceFileName(name: string): string {
  const base = name.trim().replace(/\.[^.]*$/, '')
  return base.replace(/[^A-Za-z0-9_]+/g, '_').replace(/^_+|_+$/g, '').slice(0, DEVICE_FILE_NAME_MAX)
}

export function isValidDeviceFileName(name: string): boolean {
  return name.length > 0 && name.length <= DEVICE_FILE_NAME_MAX && /^[A-Za-z0-9_]+$/.test(name)
}

function stripEnding(file: string): string {
  const lower = file.trim().toLowerCase()
  const ending = ENDINGS.find((e) => lower.endsWith(e))
  return ending ? lower.slice(0, -ending.length) : lower
}

/** A file on the machine takes the name already, whatever its letter case or job-file ending. */
export function clashesWith(existing: readonly string[], fileName: string, name: string): boolean {
  const file = fileName.toLowerCase()
  const bare = name.toLowerCase()
  return existing.some((e) => e.toLowerCase() === file || stripEnding(e) === bare)
}
