// One GRBL-style status report ("<Idle|MPos:0,0,0|FS:0,0>") read into a record. Each
// part is found anywhere in the text by its prefix; a part that is absent stays absent.
import { normalizeLaserState } from './laserState.js'
import { safeText } from './safeText.js'

export interface AxisTriple {
  x: number
  y: number
  z: number
}

export interface LaserStatusReport {
  state?: string
  machinePosition?: AxisTriple
  workPosition?: AxisTriple
  workOffset?: AxisTriple
  feedAndSpindle?: { feed: number; spindle: number }
  bufferState?: { available: number; total: number }
  pinState?: { x: boolean; y: boolean; z: boolean; probe: boolean; door: boolean }
  override?: { feed: number; rapid: number; spindle: number }
  sdStatus?: { progress: number; filename: string }
  laserProgress?: number
  progress?: number
  progressValueShow?: number
  laserFileName?: string
  workTime?: string
}

const NUM = '([-\\d.]+)'
const triple = (prefix: string): RegExp => new RegExp(`${prefix}:${NUM},${NUM}(?:,${NUM})?`)
const MPOS = triple('MPos')
const WPOS = triple('WPos')
const WCO = triple('WCO')
const FS = new RegExp(`FS:${NUM},${NUM}`)
const BF = /Bf:(-?\d+),(-?\d+)/
const PN = /Pn:([A-Za-z]*)/
const OV = /Ov:(-?\d+),(-?\d+),(-?\d+)/
const SD = /SD:([\d.]+),([^|>]*)/
const TIME = /time:([^|>]*)/i

function readTriple(text: string, re: RegExp): AxisTriple | undefined {
  const m = re.exec(text)
  if (!m) return undefined
  return { x: Number(m[1]), y: Number(m[2]), z: m[3] === undefined ? 0 : Number(m[3]) }
}

/** Never throws: text that is no report gives an empty record. */
export function parseDeviceStatus(text: unknown): LaserStatusReport {
  const report: LaserStatusReport = {}
  const s = safeText(text)

  const open = s.indexOf('<')
  if (open >= 0) {
    const rest = s.slice(open + 1)
    // A report without fields ("<Idle>") ends at its bracket.
    const end = rest.search(/[|>]/)
    report.state = normalizeLaserState(end < 0 ? rest : rest.slice(0, end))
  }

  const mpos = readTriple(s, MPOS)
  if (mpos) report.machinePosition = mpos
  const wpos = readTriple(s, WPOS)
  if (wpos) report.workPosition = wpos
  const wco = readTriple(s, WCO)
  if (wco) report.workOffset = wco

  const fs = FS.exec(s)
  if (fs) report.feedAndSpindle = { feed: Number(fs[1]), spindle: Number(fs[2]) }
  const bf = BF.exec(s)
  if (bf) report.bufferState = { available: Number(bf[1]), total: Number(bf[2]) }
  const pn = PN.exec(s)
  if (pn) {
    const pins = pn[1] ?? ''
    report.pinState = {
      x: pins.includes('X'), y: pins.includes('Y'), z: pins.includes('Z'), probe: pins.includes('P'), door: pins.includes('D'),
    }
  }
  const ov = OV.exec(s)
  if (ov) report.override = { feed: Number(ov[1]), rapid: Number(ov[2]), spindle: Number(ov[3]) }

  const sd = SD.exec(s)
  if (sd) {
    const progress = Number(sd[1])
    const raw = sd[2] ?? ''
    report.sdStatus = { progress, filename: raw.trim() }
    report.laserProgress = progress
    report.progress = progress
    report.progressValueShow = progress
    report.laserFileName = raw.replace(' ', '').replace('/', '').trim()
  }

  const stateWord = report.state ?? ''
  const time = TIME.exec(s)
  if (time && !stateWord.toUpperCase().includes('DOOR')) report.workTime = (time[1] ?? '').trim()

  if (stateWord.split(':')[0]!.toUpperCase() === 'ALARM' && report.pinState?.door) report.state = 'Door'
  return report
}
