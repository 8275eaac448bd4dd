import { rm } from 'node:fs/promises'
import { resolve } from 'node:path'
import type { Worker } from 'node:worker_threads'
import type { GcodeEngineMode, GcodeResult } from '../../../shared/gcode.js'
import type { EngineOutcome } from '../engines/runEngine.js'
import { startGcodeWorker } from '../workerFile.js'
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

export interface GcodeService {
  readonly mode: GcodeEngineMode
  /** The private folder the programs are written to. */
  readonly folder: string
  generate(request: unknown): Promise<GcodeResult>
  /** True for a program file this service wrote and that has not been released yet. */
  ownsProgramFile(path: unknown): boolean
  /** Deletes a program file once it has been read. */
  releaseProgramFile(path: string): Promise<void>
  stop(): Promise<void>
}

interface Pending {
  resolve(outcome: EngineOutcome): void
  reject(err: Error): void
}

/** The request as it travels to the worker: each picture's bytes copied once and moved, not cloned. */
function forWorker(request: unknown): { request: unknown; transfer: ArrayBuffer[] } {
  if (typeof request !== 'object' || request === null || Array.isArray(request)) return { request, transfer: [] }
  const fields = request as Record<string, unknown>
  if (!Array.isArray(fields.imageDataList)) return { request, transfer: [] }
  const transfer: ArrayBuffer[] = []
  const images = fields.imageDataList.map((image: unknown) => {
    const data = (image as { data?: unknown } | null)?.data
    if (!(data instanceof Uint8Array)) return image
    const own = new Uint8Array(data)
    transfer.push(own.buffer as ArrayBuffer)
    return { ...(image as object), data: own }
  })
  return { request: { ...fields, imageDataList: images }, transfer }
}

/**
 * G-code generation off the host's event loop: one worker thread runs the engines,
 * requests are served in turn, programs are written into a private folder that is
 * swept of earlier runs' leftovers at start and removed at stop.
 */
export function startGcodeService(options: GcodeServiceOptions): GcodeService {
  const { mode, log } = options
  const folder: ProgramFolder = createProgramFolder(options.tempDir, log)
  const owned = new Set<string>()
  const pending = new Map<number, Pending>()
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

  function dispatch(request: unknown, outputPath: string): Promise<EngineOutcome> {
    if (stopped) return Promise.reject(new Error('The G-code service has stopped'))
    worker ??= spawn()
    const w = worker
    const id = nextId++
    const moved = forWorker(request)
    const message: GenerateMessage = { type: 'generate', id, mode, request: moved.request, outputPath }
    return new Promise<EngineOutcome>((resolve, reject) => {
      pending.set(id, { resolve, reject })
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

  worker = spawn()

  return {
    mode,
    folder: folder.path,

    async generate(request: unknown): Promise<GcodeResult> {
      const started = performance.now()
      const outputPath = folder.nextProgramPath()
      try {
        const outcome = await dispatch(request, outputPath)
        const reply = await replyOf(outcome, mode, outputPath, { log, elapsedMs: () => performance.now() - started })
        if ('filePath' in reply && reply.success) owned.add(resolve(outputPath))
        else await rm(outputPath, { force: true })
        return reply
      } catch (err) {
        const message = err instanceof Error ? err.message : String(err)
        log.error('[GcodeEngine] 生成G代码失败:', message)
        await rm(outputPath, { force: true }).catch(() => undefined)
        return { success: false, error: message }
      }
    },

    ownsProgramFile(path: unknown): boolean {
      return typeof path === 'string' && owned.has(resolve(path))
    },

    async releaseProgramFile(path: string): Promise<void> {
      const full = resolve(path)
      if (!owned.delete(full)) return
      await rm(full, { force: true })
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
