// Writes a file so it appears whole or not at all: a hidden temp file beside it, renamed
// over it; temp files of crashed writers are swept away, wherever the journal says they went.
import { mkdir, open, readdir, rename, rm } from 'node:fs/promises'
import { readdirSync, rmSync } from 'node:fs'
import { basename, dirname, join, resolve } from 'node:path'
import { WriteJournal } from './writeJournal.js'

let tempCounter = 0

/** `.<name>.<pid>.<n>.tmp`: hidden, beside its target, and recognisable after a crash. */
const TEMP_NAME = /^\..+\.\d+\.\d+\.tmp$/

export function isTempFileName(name: string): boolean {
  return TEMP_NAME.test(name)
}

function tempPathFor(filePath: string): string {
  return join(dirname(filePath), `.${basename(filePath)}.${process.pid}.${++tempCounter}.tmp`)
}

/** Temp files this process is writing now. */
const inFlight = new Set<string>()
/** Targets whose folder was cleared of their crashed writers' temp files in this run. */
const tidied = new Set<string>()

/** The journal's file name in the host's own folder. */
export const WRITE_JOURNAL_FILE = 'write-journal'

/** Where this run lists its temp files, once started. */
let journal: WriteJournal | null = null

/**
 * Removes the temp files the last run's killed writes left wherever they were, as its journal at
 * `path` (a host-only file) lists them, and lists this run's from now on. Returns the paths removed.
 * `compactLines`: how long the journal grows before it keeps only the writes under way; tests lower it.
 */
export async function startWriteJournal(path: string, compactLines?: number): Promise<string[]> {
  const started = await WriteJournal.start(path, { isTempName: isTempFileName, isLeftOver: isLeftOverTemp, inFlight: () => inFlight }, compactLines)
  await journal?.close()
  journal = started.journal
  return started.removed
}

/** Lists nothing more (the journal's file stays for the next start). */
export async function stopWriteJournal(): Promise<void> {
  const j = journal
  journal = null
  await j?.close()
}

/** Tries before a write gives up on temp names that already exist. */
const TEMP_NAME_TRIES = 8

type Handle = Awaited<ReturnType<typeof open>>

/** Our own temp name holds nothing of ours: what lies there is removed (a link itself, not its target), never opened. */
async function openNew(temp: string, mode: number): Promise<Handle> {
  try {
    return await open(temp, 'wx', mode)
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
    await rm(temp, { force: true })
    return await open(temp, 'wx', mode)
  }
}

/**
 * Creates the temp file: never opens what is already there, so a link or file planted
 * at the name cannot take the write elsewhere.
 */
async function createTemp(filePath: string, mode: number): Promise<{ temp: string; handle: Handle }> {
  for (let tries = 1; ; tries++) {
    const temp = tempPathFor(filePath)
    // Marked before it exists, so a tidy-up running meanwhile leaves it alone.
    inFlight.add(temp)
    try {
      // A journal that cannot be written costs only the sweep of this one file after a kill.
      await journal?.note(resolve(temp)).catch(() => undefined)
      return { temp, handle: await openNew(temp, mode) }
    } catch (error) {
      inFlight.delete(temp)
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST' || tries >= TEMP_NAME_TRIES) throw error
    }
  }
}

function processGone(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return false
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'ESRCH'
  }
}

/** A temp file at `path` whose writer died before its rename, or this process's that no write holds. */
function isLeftOverTemp(path: string): boolean {
  const match = /\.(\d+)\.\d+\.tmp$/.exec(basename(path))
  if (!match) return false
  const pid = Number(match[1])
  return pid === process.pid ? !inFlight.has(path) : processGone(pid)
}

/** `.<name>.<pid>.<n>.tmp` of this target left by a writer that died before its rename. */
function isCrashedTemp(dir: string, name: string, target: string): boolean {
  const prefix = `.${target}.`
  if (!name.startsWith(prefix) || !/^\d+\.\d+\.tmp$/.test(name.slice(prefix.length))) return false
  return isLeftOverTemp(join(dir, name))
}

/** Once a run, the first write of a target removes the temp files crashed writes of it left beside it. */
async function removeCrashedTemps(filePath: string): Promise<void> {
  if (tidied.has(filePath)) return
  tidied.add(filePath)
  const dir = dirname(filePath)
  const target = basename(filePath)
  const names = await readdir(dir).catch(() => [] as string[])
  await Promise.all(names.filter((name) => isCrashedTemp(dir, name, target)).map((name) => rm(join(dir, name), { force: true }).catch(() => undefined)))
}

export type FileContent = string | Uint8Array | readonly Uint8Array[]

/**
 * Writes a temp file beside the target, flushes it to disk, then renames it over the
 * target: a reader (or the next start after a kill) sees the old file or the new one,
 * never a part. The work runs off the event loop; only the pieces' hand-over is ours.
 */
export async function writeFileAtomic(filePath: string, content: FileContent, options: { createFolder?: boolean; mode?: number } = {}): Promise<void> {
  if (options.createFolder ?? true) await mkdir(dirname(filePath), { recursive: true })
  // The mode is the temp file's from its creation, so no one else can open it in between.
  const { temp, handle } = await createTemp(filePath, options.mode ?? 0o666)
  try {
    try {
      if (typeof content === 'string') await handle.writeFile(content, 'utf8')
      else if (content instanceof Uint8Array) await handle.writeFile(content)
      else await writeAll(handle, content)
      await handle.sync()
    } finally {
      await handle.close()
    }
    await rename(temp, filePath)
  } catch (error) {
    await rm(temp, { force: true })
    throw error
  } finally {
    inFlight.delete(temp)
  }
  await removeCrashedTemps(filePath)
}

// writev may take only part of what it is given; go on from where it stopped.
async function writeAll(handle: Handle, pieces: readonly Uint8Array[]): Promise<void> {
  const BATCH = 1024
  for (let i = 0; i < pieces.length; i += BATCH) {
    let batch = pieces.slice(i, i + BATCH)
    let total = batch.reduce((n, p) => n + p.byteLength, 0)
    while (total > 0) {
      const { bytesWritten } = await handle.writev(batch as Uint8Array[])
      total -= bytesWritten
      if (total > 0) batch = dropBytes(batch, bytesWritten)
    }
  }
}

function dropBytes(pieces: readonly Uint8Array[], count: number): Uint8Array[] {
  const out: Uint8Array[] = []
  let skip = count
  for (const p of pieces) {
    if (skip >= p.byteLength) {
      skip -= p.byteLength
      continue
    }
    out.push(skip > 0 ? p.subarray(skip) : p)
    skip = 0
  }
  return out
}

/** Temp files a killed writer left in `dir`; called at start, before anything writes there. */
export function removeStaleTempFilesSync(dir: string): void {
  let names: string[]
  try {
    names = readdirSync(dir)
  } catch {
    return
  }
  for (const name of names) if (isTempFileName(name)) rmSync(join(dir, name), { force: true })
}

/** The same, off the event loop, for folders the host tidies once at start. */
export async function removeStaleTempFiles(dir: string, isStale: (name: string) => boolean = isTempFileName): Promise<void> {
  const names = await readdir(dir).catch(() => [] as string[])
  await Promise.all(names.filter(isStale).map((name) => rm(join(dir, name), { force: true }).catch(() => undefined)))
}
