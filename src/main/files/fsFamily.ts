// Direct file access for the pages (read, write, stat, list, copy); paths are confined
// before a call gets here, whole-file writes replace in one step.
import { access, copyFile, lstat, readFile, readdir, stat, writeFile } from 'node:fs/promises'
import { writeFileAtomic } from './atomicFile.js'
import type { HandlerFamily } from '../bridge/registry.js'
import { asBytes, bytesOrTextArg, pathArg } from '../bridge/familyArgs.js'

/** What `fs.statSync` answers: the status as plain values (kinds as booleans). */
export interface FileStatRecord {
  size: number
  mtimeMs: number
  ctimeMs: number
  birthtimeMs: number
  mode: number
  isFile: boolean
  isDirectory: boolean
  /** Whether the path itself is a link; the other fields describe what it points to. */
  isSymbolicLink: boolean
}

interface WriteOptions {
  encoding?: BufferEncoding
  mode?: number
  flag?: string
}

function encodingOf(value: unknown): BufferEncoding | null {
  if (typeof value === 'string') return value as BufferEncoding
  if (typeof value === 'object' && value !== null) {
    const enc = (value as { encoding?: unknown }).encoding
    if (typeof enc === 'string') return enc as BufferEncoding
  }
  return null
}

function writeOptionsOf(value: unknown): WriteOptions {
  if (typeof value === 'string') return { encoding: value as BufferEncoding }
  if (typeof value !== 'object' || value === null) return {}
  const v = value as Record<string, unknown>
  const out: WriteOptions = {}
  if (typeof v.encoding === 'string') out.encoding = v.encoding as BufferEncoding
  if (typeof v.mode === 'number') out.mode = v.mode
  if (typeof v.flag === 'string') out.flag = v.flag
  return out
}

export async function statRecord(path: string): Promise<FileStatRecord> {
  const st = await stat(path)
  const link = await lstat(path)
  return {
    size: st.size,
    mtimeMs: st.mtimeMs,
    ctimeMs: st.ctimeMs,
    birthtimeMs: st.birthtimeMs,
    mode: st.mode,
    isFile: st.isFile(),
    isDirectory: st.isDirectory(),
    isSymbolicLink: link.isSymbolicLink(),
  }
}

export function pathExists(path: unknown): Promise<boolean> {
  if (typeof path !== 'string') return Promise.resolve(false)
  return access(path).then(() => true, () => false)
}

/** Direct file access for the pages; failures raise the file system's own error. */
export function createFsFamily(): HandlerFamily {
  return {
    'fs.readFileSync': async (_ctx, path, encoding) => {
      const p = pathArg(path)
      const enc = encodingOf(encoding)
      return enc ? readFile(p, { encoding: enc }) : asBytes(await readFile(p))
    },
    'fs.writeFileSync': async (_ctx, path, data, options) => {
      const opts = writeOptionsOf(options)
      const content = bytesOrTextArg(data)
      // A whole-file write replaces the file in one step: a crash mid-write leaves the old one.
      if (opts.flag === undefined && opts.mode === undefined) {
        await writeFileAtomic(pathArg(path), typeof content === 'string' ? Buffer.from(content, opts.encoding ?? 'utf8') : content, { createFolder: false })
      } else await writeFile(pathArg(path), content, opts)
    },
    'fs.statSync': (_ctx, path) => statRecord(pathArg(path)),
    'fs.readdirSync': (_ctx, path) => readdir(pathArg(path)),
    'fs.existsSync': (_ctx, path) => pathExists(path),
    'fs.copyFileSync': async (_ctx, src, dest) => {
      await copyFile(pathArg(src, 'src'), pathArg(dest, 'dest'))
    },
  }
}
