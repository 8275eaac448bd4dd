// G-code files the host writes for a laser upload: plain text, or gzip with the 13-bit
// window the lasers inflate with. Only device file names are taken, and every file
// lands in one private folder of the system's temporary folder.
import { mkdtempSync, existsSync, rmSync } from 'node:fs'
import { writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { dirname, join, resolve, sep } from 'node:path'
import { promisify } from 'node:util'
import { gzip } from 'node:zlib'
import { isDeviceGcodeFile } from '../../../shared/laser/index.js'

const gzipAsync = promisify(gzip)

/** The lasers inflate with a 2^13-byte window. */
export const LASER_GZIP_WINDOW_BITS = 13
export const LASER_GCODE_FOLDER_PREFIX = 'brivon-laser-gcode-'

export function isGzipName(name: string): boolean {
  return /\.gc\.gz$/i.test(name)
}

/** Encodes a program as a laser reads it from a file of that name. */
export async function encodeLaserGcode(content: string, filename: string): Promise<Buffer> {
  const bytes = Buffer.from(content, 'utf8')
  return isGzipName(filename) ? gzipAsync(bytes, { windowBits: LASER_GZIP_WINDOW_BITS }) : bytes
}

export class LaserGcodeFiles {
  private dir: string | null = null

  constructor(private readonly root: string = tmpdir()) {}

  /** Writes the program under that device file name (replacing an older one) and answers its full path. */
  async save(content: unknown, filename: unknown): Promise<string> {
    if (typeof content !== 'string') throw new Error('The G-code content must be text')
    if (!isDeviceGcodeFile(filename)) {
      throw new Error(`Not a device file name: ${JSON.stringify(filename)} (1 to 20 letters, digits, "_" or "-" and a G-code extension)`)
    }
    const dir = this.folder()
    const target = resolve(dir, filename)
    if (dirname(target) !== dir || !target.startsWith(dir + sep)) throw new Error(`File name leaves the G-code folder: ${filename}`)
    await writeFile(target, await encodeLaserGcode(content, filename))
    return target
  }

  /** A file this host wrote and that still lies in its folder. */
  owns(path: unknown): boolean {
    if (typeof path !== 'string' || !this.dir) return false
    const target = resolve(path)
    return dirname(target) === this.dir && isDeviceGcodeFile(target.slice(this.dir.length + 1)) && existsSync(target)
  }

  /** The folder, made on first use (owner-only) and again if something removed it. */
  folder(): string {
    if (!this.dir || !existsSync(this.dir)) this.dir = resolve(mkdtempSync(join(this.root, LASER_GCODE_FOLDER_PREFIX)))
    return this.dir
  }

  dispose(): void {
    if (this.dir) rmSync(this.dir, { recursive: true, force: true })
    this.dir = null
  }
}
