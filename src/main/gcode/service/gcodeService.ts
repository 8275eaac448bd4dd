// Runs generations in the G-code worker, cancellable by the page that asked, and keeps
// each page's last programs until the page goes.
import { readFile, rm } from 'node:fs/promises'
import { resolve } from 'node:path'
import type { Worker } from 'node:worker_threads'
import type { GcodeEngineMode, GcodeResult } from '../../../shared/gcode.js'
import { insertSliceZDrops, type SliceZDrop } from '../../../shared/laser/sliceZDrops.js'
import type { EngineOutcome } from '../engines/runEngine.js'
import { startGcodeWorker } from '../startGcodeWorker.js'
import type { GcodeWorkerData, GenerateMessage, WorkerMessage } from '../workerProtocol.js'
import { createProgramFolder, type ProgramFolder } from './programFolder.js'
import { replyOf, type ServiceLog } from './reply.js'

export interface GcodeServiceOptions {
  /** The engine mode fixed at start-up. */
  mode: GcodeEngineMode
  /** Whether the native add-on registered its `GcodeEngine` class. */
  nativeEngineRegistered: boolean
  /** Folder of the separately built engine module (`module` mode). */
  engineModuleDir: string
  log: ServiceLog
  /** Parent of the private program folder; the system's temporary folder by default. */
  tempDir?: string
}

/** Programs a page keeps for its senders: older ones are removed as new ones come. */
export const KEPT_PROGRAMS_PER_PAGE = 4

/** Who asked for a program: a page, whose programs and generations end with it. */
export interface GenerationOwner {
  readonly id: number
}

export interface GenerateOptions {
  owner?: GenerationOwner
  /** Aborting stops the generation; it then answers `success` false. */
  signal?: AbortSignal
  /** 3D-slice Z drops written into the program before it is kept, so the kept file is what a sender streams. */
  sliceZDrops?: readonly SliceZDrop[]
  /** False: the reply carries the program's file and figures, not its text. True by default. */
  withText?: boolean
  /**
   * The request's picture bytes are the caller's to give away (a frame decoded for this call
   * alone): a picture that fills its buffer moves to the worker without a copy, and the
   * caller's view of it is empty afterwards.
   */
  handOver?: boolean
}

export interface GcodeService {
  readonly mode: GcodeEngineMode
  /** The private folder the programs are written to. */
  readonly folder: string
  generate(request: unknown, options?: GenerateOptions): Promise<GcodeResult>
  /** Starts the worker now, when none runs, so the first generation need not wait for it. */
  prepare(): void
  /** Stops every generation the owner has running or waiting. */
  cancel(owner: GenerationOwner): void
  /** The page is gone: its generations stop and its programs are removed. */
  releasePage(pageId: number): Promise<void>
  /** True for a program file this service wrote and that has not been released yet. */
  ownsProgramFile(path: unknown): boolean
  /**
   * The text of a program this service wrote for that page (any page's for a caller
   * without one), for a sender; null for every other path.
   */
  programText(path: unknown, pageId: number | null): Promise<string | null>
  stop(): Promise<void>
}

interface Pending {
  resolve(outcome: EngineOutcome): void
  reject(err: Error): void
  /** Set to 1 to stop the generation in the worker. */
  flag: Int32Array
  owner: number | null
}

/** A picture this large whose buffer holds little else is moved as it is when handed over. */
const HAND_OVER_BYTES = 1 << 20

/**
 * The request as it travels to the worker: each picture's bytes moved, not cloned; copied
 * once first unless the caller hands them over and they fill their buffer (a copy keeps the
 * rest of a shared buffer, and the caller's own, usable).
 */
function forWorker(request: unknown, handOver: boolean): { request: unknown; transfer: ArrayBuffer[] } {
  if (typeof request !== 'object' || request === null || Array.isArray(request)) return { request, transfer: [] }
  const fields = request as Record<string, unknown>
  if (!Array.isArray(fields.imageDataList)) return { request, transfer: [] }
  const transfer = new Set<ArrayBuffer>()
  const images = fields.imageDataList.map((image: unknown) => {
    const data = (image as { data?: unknown } | null)?.data
    if (!(data instanceof Uint8Array)) return image
    const buffer = data.buffer
    const fills = buffer instanceof ArrayBuffer && data.byteLength >= HAND_OVER_BYTES && buffer.byteLength - data.byteLength < HAND_OVER_BYTES
    if (handOver && fills) {
      transfer.add(buffer)
      return image
    }
    const own = new Uint8Array(data)
    transfer.add(own.buffer as ArrayBuffer)
    return { ...(image as object), data: own }
  })
  return { request: { ...fields, imageDataList: images }, transfer: [...transfer] }
}

/**
 * G-code generation off the host's event loop: one worker thread runs the engines,
 * requests are served in turn, programs are written into a private folder that is
 * swept of earlier runs' leftovers at start and removed at stop.
 */
export function startGcodeService(options: GcodeServiceOptions): GcodeService {
  const { mode, log } = options
  const folder: ProgramFolder = createProgramFolder(options.tempDir, log)
  /** Kept programs, each with the page it belongs to (null for callers without one). */
  const owned = new Map<string, number | null>()
  const pending = new Map<number, Pending>()
  /** Pages gone while a generation of theirs still ran: what it writes is removed at once. */
  const gone = new Set<number>()
  let worker: Worker | null = null
  let nextId = 1
  let stopped = false

  const workerData: GcodeWorkerData = {
    addonRegistered: options.nativeEngineRegistered,
    engineModuleDir: options.engineModuleDir,
  }

  function failAll(err: Error): void {
    for (const p of pending.values()) p.reject(err)
    pending.clear()
  }

  function spawn(): Worker {
    const w = startGcodeWorker({ workerData })
    w.unref()
    w.on('message', (message: WorkerMessage) => {
      if (message.type === 'log') log[message.level](message.text)
      else if (message.type === 'done') {
        const p = pending.get(message.id)
        pending.delete(message.id)
        if (pending.size === 0) w.unref()
        p?.resolve(message.outcome)
      }
    })
    w.on('error', (err) => {
      log.error('[GcodeEngine] the G-code worker failed:', err)
    })
    w.on('exit', (code) => {
      if (worker === w) worker = null
      failAll(new Error(`The G-code worker stopped (exit code ${code})`))
    })
    return w
  }

  function dispatch(request: unknown, outputPath: string, owner: number | null, signal: AbortSignal | undefined, handOver: boolean): Promise<EngineOutcome> {
    if (stopped) return Promise.reject(new Error('The G-code service has stopped'))
    worker ??= spawn()
    const w = worker
    const id = nextId++
    const moved = forWorker(request, handOver)
    const cancel = new SharedArrayBuffer(4)
    const flag = new Int32Array(cancel)
    if (signal?.aborted) Atomics.store(flag, 0, 1)
    else signal?.addEventListener('abort', () => Atomics.store(flag, 0, 1), { once: true })
    const message: GenerateMessage = { type: 'generate', id, mode, request: moved.request, outputPath, cancel }
    return new Promise<EngineOutcome>((resolve, reject) => {
      pending.set(id, { resolve, reject, flag, owner })
      w.ref()
      try {
        w.postMessage(message, moved.transfer)
      } catch (err) {
        pending.delete(id)
        if (pending.size === 0) w.unref()
        reject(err instanceof Error ? err : new Error(String(err)))
      }
    })
  }

  function cancelOwner(owner: number): void {
    for (const p of pending.values()) if (p.owner === owner) Atomics.store(p.flag, 0, 1)
  }

  async function keep(path: string, owner: number | null): Promise<void> {
    owned.set(path, owner)
    const mine = [...owned].filter(([, page]) => page === owner).map(([p]) => p)
    const dropped = mine.slice(0, Math.max(0, mine.length - KEPT_PROGRAMS_PER_PAGE))
    for (const p of dropped) owned.delete(p)
    await Promise.all(dropped.map((p) => rm(p, { force: true }).catch(() => undefined)))
  }

  return {
    mode,
    folder: folder.path,

    async generate(request: unknown, options: GenerateOptions = {}): Promise<GcodeResult> {
      const started = performance.now()
      const outputPath = folder.nextProgramPath()
      const owner = options.owner?.id ?? null
      try {
        const outcome = await dispatch(request, outputPath, owner, options.signal, options.handOver === true)
        const drops = options.sliceZDrops ?? []
        const finish = drops.length > 0 ? (program: string) => insertSliceZDrops(program, drops) : undefined
        const reply = await replyOf(outcome, mode, outputPath, { log, elapsedMs: () => performance.now() - started, finish, withText: options.withText })
        // A page that went away while its program was made will never send it.
        const pageGone = owner !== null && gone.has(owner)
        if (pageGone && ![...pending.values()].some((p) => p.owner === owner)) gone.delete(owner)
        if ('filePath' in reply && reply.success && !pageGone) await keep(resolve(outputPath), owner)
        else await rm(outputPath, { force: true })
        return reply
      } catch (err) {
        const message = err instanceof Error ? err.message : String(err)
        log.error('[GcodeEngine] G-code generation failed:', message)
        await rm(outputPath, { force: true }).catch(() => undefined)
        return { success: false, error: message }
      }
    },

    prepare(): void {
      if (!stopped) worker ??= spawn()
    },

    cancel(owner: GenerationOwner): void {
      cancelOwner(owner.id)
    },

    async releasePage(pageId: number): Promise<void> {
      if ([...pending.values()].some((p) => p.owner === pageId)) gone.add(pageId)
      cancelOwner(pageId)
      const kept = [...owned].filter(([, page]) => page === pageId).map(([path]) => path)
      for (const path of kept) owned.delete(path)
      await Promise.all(kept.map((path) => rm(path, { force: true }).catch(() => undefined)))
    },

    ownsProgramFile(path: unknown): boolean {
      return typeof path === 'string' && owned.has(resolve(path))
    },

    async programText(path: unknown, pageId: number | null): Promise<string | null> {
      if (typeof path !== 'string') return null
      const full = resolve(path)
      if (!owned.has(full)) return null
      const owner = owned.get(full) ?? null
      if (pageId !== null && owner !== null && owner !== pageId) return null
      try {
        return await readFile(full, 'utf8')
      } catch {
        return null
      }
    },

    async stop(): Promise<void> {
      stopped = true
      const w = worker
      worker = null
      if (w) await w.terminate()
      failAll(new Error('The G-code service has stopped'))
      owned.clear()
      folder.remove()
    },
  }
}
