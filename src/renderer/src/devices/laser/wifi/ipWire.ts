// The wire forms of the laser-over-IP link: command encoding, real-time bytes and the
// model-dependent HTTP paths.
export type MultipartMode = 'standard' | 'withPath'

/** The one already-encoded form a command may take: "%" and two hex digits (the soft reset "%18"). */
const REALTIME_FORM = /^%[0-9A-Fa-f]{2}$/

/** A command text as the query value of `/command?commandText=`. */
export function encodeCommandText(command: string): string {
  // Only the real-time byte forms pass as they are; any other "%" is encoded like the rest.
  return REALTIME_FORM.test(command) ? command : encodeURIComponent(command)
}

/** Each character's low 8 bits as two lower-case hex digits. */
export function toHexList(text: string): string[] {
  return Array.from(text, (ch) => (ch.charCodeAt(0) & 0xff).toString(16).padStart(2, '0'))
}

export interface ModelPaths {
  listing: string
  upload: string
  multipartMode: MultipartMode
}

export function modelPaths(reportedMachine: string, machineType: string | undefined): ModelPaths {
  if (reportedMachine === 'Brivon Laser Vexa5' || reportedMachine === 'Brivon Laser Vexa7') {
    return { listing: '/files?path=/', upload: '/upload?path=/', multipartMode: 'withPath' }
  }
  if (reportedMachine === 'Brivon Laser OldVexa5') return { listing: '/upload?path=/', upload: '/upload', multipartMode: 'standard' }
  if (reportedMachine === 'ZiloDuo' || reportedMachine === 'ZiloRuby') return { listing: '/files?path=/', upload: '/upload', multipartMode: 'withPath' }
  void machineType
  return { listing: '/upload', upload: '/upload', multipartMode: 'standard' }
}

/** `$N=value` settings of a reply; several on one line each keep their own value. */
export function readSettings(text: string): Map<number, string> {
  const out = new Map<number, string>()
  for (const m of text.matchAll(/\$(\d+)=([^\s$]*)/g)) out.set(Number(m[1]), m[2]!)
  return out
}

export const SD_EXTENSIONS = /\.(gc\.gz|nc|nc\.gz|gc|gcode)$/i
