// The bare pass of bench:gcode: the moves of a raster program written straight into bytes,
// with nothing around them, as the plainest code that makes the same program body would.
import { closeSync, openSync, writeSync } from 'node:fs'
import { toMicros } from '../src/shared/gcodeNumbers.js'

export interface Raster {
  data: Uint8Array
  width: number
  height: number
  quality: number
}

export interface BarePass {
  raster: Raster
  /** The engine's own preprocessing of the pixels (dithering), done inside the bare pass's time. */
  prepare?: (r: Raster) => Raster
  read: 'grey' | 'threshold' | 'black'
  /** Rows turned by this many degrees about the picture's centre (the moves then carry both axes). */
  angle?: number
  /** Where the picture's lower left corner stands, mm: a turned scan's moves depend on it. */
  start?: number
  /** Runs of short moves along one axis merged into cluster lines, as a clustering controller takes them. */
  clustered?: boolean
}

export interface BareSettings {
  /** S of full power. */
  fullS: number
  threshold: number
}

/** A cluster line lists a power for each pixel of this many thousandths. */
const CLUSTER_PIXEL = 50
const CLUSTER_MAX_PIXELS_A_MOVE = 4
const CLUSTER_LIMIT = 400
const CLUSTER_MAX_MOVES = 8

/** The program's bytes as both passes write them: digits made straight in a buffer, flushed to the file. */
class ProgramBytes {
  readonly buf = new Uint8Array(256 * 1024)
  pos = 0
  total = 0
  private readonly digits = new Uint8Array(12)

  constructor(private readonly fd: number) {}

  /** Room for one more line. */
  room(): void {
    if (this.pos > this.buf.length - 128) this.flush()
  }

  flush(): void {
    let done = 0
    while (done < this.pos) done += writeSync(this.fd, this.buf, done, this.pos - done)
    this.total += this.pos
    this.pos = 0
  }

  int(n: number): void {
    const { buf, digits } = this
    let k = 0
    do {
      digits[k++] = 48 + (n % 10)
      n = (n - (n % 10)) / 10
    } while (n > 0)
    while (k > 0) buf[this.pos++] = digits[--k]
  }

  /** Thousandths as millimetres, with no trailing zeros. */
  micros(n: number): void {
    const buf = this.buf
    if (n < 0) {
      buf[this.pos++] = 45
      n = -n
    }
    const frac = n % 1000
    this.int((n - frac) / 1000)
    if (frac === 0) return
    buf[this.pos++] = 46
    buf[this.pos++] = 48 + ((frac / 100) | 0)
    const rest = frac % 100
    if (rest === 0) return
    buf[this.pos++] = 48 + ((rest / 10) | 0)
    if (rest % 10 !== 0) buf[this.pos++] = 48 + (rest % 10)
  }

  byte(b: number): void {
    this.buf[this.pos++] = b
  }
}

/**
 * A scan with each pixel over its own cell, straight into bytes: one luminance read a pixel,
 * runs of equal power merged, one relative G1 a run, rows both ways, digits written into the
 * buffer as they are made. `grey` reads power from the luminance, `threshold` burns full
 * power at or under the threshold, `black` burns black. A turned scan places each run's end
 * by the turn; a clustered one gathers short moves along one axis into cluster lines. Its
 * bytes are the body of the engine's program, which the run checks. Returns the bytes written.
 */
export function bareRaster(pass: BarePass, file: string, settings: BareSettings): number {
  const r = pass.prepare ? pass.prepare(pass.raster) : pass.raster
  const fd = openSync(file, 'w')
  const out = new ProgramBytes(fd)
  const int = (n: number) => out.int(n)
  const micros = (n: number) => out.micros(n)
  const line = (dx: number, dy: number, p: number) => {
    out.room()
    out.byte(71)
    out.byte(49)
    if (dx !== 0) {
      out.byte(88)
      micros(dx)
    }
    if (dy !== 0) {
      out.byte(89)
      micros(dy)
    }
    out.byte(83)
    int(p)
    out.byte(10)
  }

  // The run of short single-axis moves being gathered into a cluster line.
  const runDx = new Int32Array(CLUSTER_MAX_MOVES)
  const runDy = new Int32Array(CLUSTER_MAX_MOVES)
  const runPower = new Int32Array(CLUSTER_MAX_MOVES)
  const runPixels = new Uint8Array(CLUSTER_MAX_MOVES)
  let runCount = 0
  let runAlongY = false
  let runPositive = false
  let runLength = 0
  const closeRun = () => {
    if (runCount === 1) line(runDx[0], runDy[0], runPower[0])
    else if (runCount > 1) {
      out.room()
      out.byte(71)
      out.byte(49)
      out.byte(runAlongY ? 89 : 88)
      micros(runPositive ? runLength : -runLength)
      out.byte(83)
      let firstPower = true
      for (let i = 0; i < runCount; i++) {
        for (let k = 0; k < runPixels[i]; k++) {
          if (!firstPower) out.byte(58)
          firstPower = false
          int(runPower[i])
        }
      }
      out.byte(10)
    }
    runCount = 0
    runLength = 0
  }
  const clustered = (dx: number, dy: number, p: number) => {
    if (dx !== 0 && dy !== 0) {
      closeRun()
      return line(dx, dy, p)
    }
    const d = dx !== 0 ? dx : dy
    const size = d < 0 ? -d : d
    const pixels = size <= CLUSTER_MAX_PIXELS_A_MOVE * CLUSTER_PIXEL && size % CLUSTER_PIXEL === 0 ? size / CLUSTER_PIXEL : 0
    const alongY = dx === 0
    if (runCount > 0 && !(pixels > 0 && alongY === runAlongY && d > 0 === runPositive && runLength + size <= CLUSTER_LIMIT)) closeRun()
    if (pixels === 0) return line(dx, dy, p)
    if (runCount === 0) {
      runAlongY = alongY
      runPositive = d > 0
    }
    runDx[runCount] = dx
    runDy[runCount] = dy
    runPower[runCount] = p
    runPixels[runCount] = pixels
    runCount++
    runLength += size
    if (runCount === CLUSTER_MAX_MOVES) closeRun()
  }

  const s = settings.fullS
  const threshold = settings.threshold
  const step = Math.round(r.quality * 1000)
  const { data, width, height } = r
  const mode = pass.read
  const power = new Int32Array(width)
  // A turned scan places the ends of its runs as the machine's coordinates; a straight one counts pixels.
  const angle = pass.angle ?? 0
  const origin = pass.start ?? 0
  const q = r.quality
  const rad = (angle * Math.PI) / 180
  const cos = Math.cos(rad)
  const sin = Math.sin(rad)
  const cx = origin + (width * q) / 2
  const cy = origin + (height * q) / 2
  let hx = angle === 0 ? 0 : toMicros(origin)
  let hy = angle === 0 ? 0 : toMicros(origin)
  const write = pass.clustered ? clustered : line
  const moveTo = (tx: number, ty: number, p: number) => {
    if (tx === hx && ty === hy) return
    write(tx - hx, ty - hy, p)
    hx = tx
    hy = ty
  }
  const move = (c: number, k: number, p: number) => {
    if (angle === 0) return moveTo(c * step, k * step, p)
    const dx = origin + c * q - cx
    const dy = origin + k * q - cy
    moveTo(toMicros(cx + dx * cos - dy * sin), toMicros(cy + dx * sin + dy * cos), p)
  }
  for (let k = 0; k < height; k++) {
    let i = (height - 1 - k) * width * 4
    let left = -1
    let right = -1
    for (let c = 0; c < width; c++, i += 4) {
      let p = 0
      let b = 0
      if (data[i + 3] > 127) {
        if (mode === 'black') b = data[i] === 0 ? 1 : 0
        else {
          const l = 0.299 * data[i] + 0.587 * data[i + 1] + 0.114 * data[i + 2]
          const luma = Math.round(l)
          if (mode === 'grey') {
            b = luma < 255 ? 1 : 0
            p = Math.round(((255 - l) / 255) * s)
          } else b = luma <= threshold ? 1 : 0
        }
        if (mode !== 'grey') p = b === 1 ? s : 0
      }
      power[c] = p
      if (b === 1) {
        if (left < 0) left = c
        right = c
      }
    }
    if (left < 0) continue
    const forward = k % 2 === 0
    const first = forward ? left : right
    const last = forward ? right : left
    const dir = forward ? 1 : -1
    const out = forward ? 1 : 0
    move(forward ? left : right + 1, k, 0)
    let run = power[first]
    for (let c = first + dir; c !== last + dir; c += dir) {
      const p = power[c]
      if (p !== run) {
        move(c - dir + out, k, run)
        run = p
      }
    }
    move(last + out, k, run)
  }
  closeRun()
  out.flush()
  closeSync(fd)
  return out.total
}

/** The pass a fixture is judged against: the plain one where the scan is straight grey or threshold. */
export function barePass(pass: BarePass, file: string, settings: BareSettings): number {
  const straight = !pass.prepare && !pass.angle && !pass.clustered
  if (straight && (pass.read === 'grey' || pass.read === 'threshold')) return plainRaster(pass.raster, pass.read, file, settings)
  return bareRaster(pass, file, settings)
}

/**
 * The plainest pass for a straight grey or threshold scan: one loop a row reading each pixel's
 * power into a typed array, one loop writing the row's runs as relative G1 lines, digits made
 * in the output buffer. Writes the same bytes as `bareRaster` on the same pass.
 */
export function plainRaster(raster: Raster, read: 'grey' | 'threshold', file: string, settings: BareSettings): number {
  const { data, width, height } = raster
  const s = settings.fullS
  const threshold = settings.threshold
  const step = Math.round(raster.quality * 1000)
  const fd = openSync(file, 'w')
  const out = new ProgramBytes(fd)
  const power = new Int32Array(width)
  let hx = 0
  let hy = 0
  const to = (x: number, y: number, p: number) => {
    if (x === hx && y === hy) return
    out.room()
    out.byte(71)
    out.byte(49)
    if (x !== hx) {
      out.byte(88)
      out.micros(x - hx)
    }
    if (y !== hy) {
      out.byte(89)
      out.micros(y - hy)
    }
    out.byte(83)
    out.int(p)
    out.byte(10)
    hx = x
    hy = y
  }
  for (let k = 0; k < height; k++) {
    const base = (height - 1 - k) * width * 4
    let left = -1
    let right = -1
    if (read === 'grey') {
      for (let c = 0, i = base; c < width; c++, i += 4) {
        if (data[i + 3] <= 127) {
          power[c] = 0
          continue
        }
        const l = 0.299 * data[i] + 0.587 * data[i + 1] + 0.114 * data[i + 2]
        power[c] = Math.round(((255 - l) / 255) * s)
        if (Math.round(l) < 255) {
          if (left < 0) left = c
          right = c
        }
      }
    } else {
      for (let c = 0, i = base; c < width; c++, i += 4) {
        const burnt = data[i + 3] > 127 && Math.round(0.299 * data[i] + 0.587 * data[i + 1] + 0.114 * data[i + 2]) <= threshold
        power[c] = burnt ? s : 0
        if (burnt) {
          if (left < 0) left = c
          right = c
        }
      }
    }
    if (left < 0) continue
    const y = k * step
    if (k % 2 === 0) {
      to(left * step, y, 0)
      let run = power[left]
      for (let c = left + 1; c <= right; c++) {
        if (power[c] !== run) {
          to(c * step, y, run)
          run = power[c]
        }
      }
      to((right + 1) * step, y, run)
    } else {
      to((right + 1) * step, y, 0)
      let run = power[right]
      for (let c = right - 1; c >= left; c--) {
        if (power[c] !== run) {
          to((c + 1) * step, y, run)
          run = power[c]
        }
      }
      to(left * step, y, run)
    }
  }
  out.flush()
  closeSync(fd)
  return out.total
}
