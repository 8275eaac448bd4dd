// The wire forms of the laser-over-IP link: command encoding, real-time bytes and the
// model-dependent HTTP paths and ports, read off the machine catalogue.
import { builtInKeysWhere, builtInMachine } from '../../../../../shared/machines/catalogue.js'
import type { CardPaths } from '../../../../../shared/machines/machineSpec.js'

export type MultipartMode = CardPaths['multipartMode']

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

export type ModelPaths = CardPaths

/** A model, by its display name, whose status comes on two sockets (81 and 8849) with HTTP on 80. */
export function dualPortModel(machineName: string): boolean {
  return machineName !== '' && builtInKeysWhere((spec) => spec.name === machineName && spec.wifiDualPort === true).length > 0
}

const PLAIN_CARD: CardPaths = { listing: '/upload', upload: '/upload', multipartMode: 'standard' }

/** Where the laser that named itself `reportedMachine` keeps its card's files. */
export function modelPaths(reportedMachine: string): ModelPaths {
  return builtInMachine(reportedMachine)?.cardPaths ?? PLAIN_CARD
}

/** `$N=value` settings of a reply; several on one line each keep their own value. */
export function readSettings(text: string): Map<number, string> {
  const out = new Map<number, string>()
  for (const m of text.matchAll(/\$(\d+)=([^\s$]*)/g)) out.set(Number(m[1]), m[2]!)
  return out
}

export const SD_EXTENSIONS = /\.(gc\.gz|nc|nc\.gz|gc|gcode)$/i
