// Installs the page models from the model hub, from an archive or from a folder the user picked:
// each put together aside, checked, and renamed into place whole; one job per model at a time.
import { cp, lstat, mkdir, readdir, rename, rm, stat, writeFile } from 'node:fs/promises'
import type { Agent } from 'node:https'
import { dirname, join } from 'node:path'
import { unpackTarGz } from './archiveUnpack.js'
import { downloadChecked } from './checkedDownload.js'
import { readHubListing, fileUrl } from './hubListing.js'
import { MODEL_IDS, type InstallResult, type ModelId, type ModelState, type ModelStatus } from '../../shared/localModels.js'
import { isModelId, modelCatalog, neededFiles, unpackCap, type CatalogModel } from './modelCatalog.js'
import { checkModelFolder, ModelCheckError } from './modelCheck.js'
import { failureKind, shownMessage } from './installFailure.js'
import { markerIn, modelFolderIn, stagingIn } from './modelPaths.js'
import { ModelWriters } from './modelWriters.js'
import { markerText, readOrigin, statedOrigin, type FolderOrigin } from './folderOrigin.js'

/**
 * The real path of a file read beside the user's pick, refusing one outside the pick's folder,
 * a link out of it and anything of the host's own.
 */
export type BesidePick = (path: string) => Promise<string>

export interface ModelInstallerOptions {
  root: string
  /** The hub's address (a mirror's where configured). */
  hub: () => string
  agent?: Agent
  idleMs?: number
  /** Every change of a model's status, progress included. */
  notify(status: ModelStatus): void
  log: { info(...a: unknown[]): void; warn(...a: unknown[]): void }
  /** Shared with the cloud fetch, so that the two never write one model's folder at once. */
  writers?: ModelWriters
}

interface Job {
  id: ModelId; abort: AbortController; done: number; total: number; state: ModelState; finished: Promise<InstallResult>
  /** For a copy from a file: what its files state, kept in its marker. */
  origin?: FolderOrigin
}

const CANCELLED = 'cancelled'
/** Progress is pushed at most this often per model, and at each file's end. */
const PROGRESS_MS = 100

/** Sum of the sizes of a folder's needed files, or null when one is missing or not a plain file. */
async function filesSize(folder: string, entry: CatalogModel): Promise<number | null> {
  let total = 0
  for (const file of neededFiles(entry)) {
    const info = await lstat(join(folder, file)).catch(() => null)
    if (!info?.isFile()) return null
    total += info.size
  }
  return total
}

const exists = (path: string): Promise<boolean> => lstat(path).then(() => true, () => false)

export class ModelInstaller {
  private readonly jobs = new Map<ModelId, Job>()
  private readonly writers: ModelWriters

  constructor(private readonly opts: ModelInstallerOptions) {
    this.writers = opts.writers ?? new ModelWriters()
  }

  async status(id: ModelId): Promise<ModelStatus> {
    const job = this.jobs.get(id)
    if (!job) return this.onDisk(id)
    const entry = modelCatalog[id]
    return { id, origin: 'hub', licence: entry.licence, repo: entry.hub.repo, state: job.state, done: job.done, total: job.total, bytes: job.total || entry.approxBytes }
  }

  /** What the model folder holds, whatever road wrote it. */
  private async onDisk(id: ModelId): Promise<ModelStatus> {
    const entry = modelCatalog[id]
    const base = { id, origin: 'hub' as const, licence: entry.licence, repo: entry.hub.repo, bytes: entry.approxBytes, done: 0, total: 0 }
    const folder = modelFolderIn(this.opts.root, id)
    if (!(await exists(folder))) return { ...base, state: 'absent' }
    const size = await filesSize(folder, entry)
    if (size === null || !(await exists(markerIn(folder)))) return { ...base, state: 'damaged' }
    // A copy from a file is told by what its own files state, not by the catalogue's entry.
    const origin = await readOrigin(markerIn(folder))
    const told = origin.from === 'file' ? { origin: 'file' as const, licence: origin.licence, repo: origin.source } : {}
    return { ...base, ...told, state: 'installed', bytes: size }
  }

  list(): Promise<ModelStatus[]> {
    return Promise.all(MODEL_IDS.map((id) => this.status(id)))
  }

  /** Downloads the model's files as the hub's listing gives them. */
  installFromHub(id: unknown): Promise<InstallResult> {
    // A copy that another writer finished while this one waited is not downloaded again.
    return this.start(id, 'downloading', { keepWhole: true }, async (job, staging, entry) => {
      const net = { agent: this.opts.agent, idleMs: this.opts.idleMs }
      const listed = await readHubListing(this.opts.hub(), entry.hub.repo, entry.hub.revision, neededFiles(entry), net)
      job.total = listed.reduce((sum, f) => sum + f.size, 0)
      this.push(job)
      let pushed = 0
      for (const file of listed) {
        const to = join(staging, file.path)
        await mkdir(dirname(to), { recursive: true })
        await downloadChecked({
          url: fileUrl(this.opts.hub(), entry.hub.repo, entry.hub.revision, file.path), name: file.path, to, size: file.size, digest: file.digest, net,
          signal: job.abort.signal,
          onBytes: (n) => {
            job.done += n
            const now = Date.now()
            if (now - pushed >= PROGRESS_MS) {
              pushed = now
              this.push(job)
            }
          },
        })
        this.push(job)
      }
      job.state = 'installing'
      this.push(job)
      return staging
    })
  }

  /**
   * Installs from a `.tar.gz` archive, or from the folder that holds `path` (the user picks a file
   * of the model, such as its config.json). `path` is the real path of the user's pick; the other
   * files of a folder are taken only as `beside` allows. Only the files the worker needs are taken.
   */
  installFromPath(id: unknown, path: string, beside: BesidePick): Promise<InstallResult> {
    return this.start(id, 'installing', { keepWhole: false }, async (job, staging, entry) => {
      const info = await stat(path)
      let source: string
      if (info.isFile() && /\.(tar\.gz|tgz)$/i.test(path)) {
        const unpacked = join(staging, '..', `${job.id}.unpack`)
        // Checked and unpacked from the host's own copy: the picked file may change meanwhile.
        const archive = `${unpacked}.tar.gz`
        await rm(unpacked, { recursive: true, force: true })
        await mkdir(unpacked)
        try {
          await cp(path, archive, { dereference: true })
          await unpackTarGz(archive, unpacked, unpackCap(entry))
          source = await modelRootIn(unpacked, entry)
          await copyNeeded(source, staging, entry, async (p) => p)
          job.origin = await statedOrigin(source, entry.configs[0]!)
        } finally {
          await Promise.all([rm(unpacked, { recursive: true, force: true }), rm(archive, { force: true })])
        }
      } else {
        source = info.isDirectory() ? path : dirname(path)
        await copyNeeded(source, staging, entry, beside)
        // Read only as files beside the pick, as the model's own files are.
        job.origin = await statedOrigin(source, entry.configs[0]!, beside)
      }
      return staging
    })
  }

  /** Stops the model's running install; it leaves nothing behind. */
  async cancel(id: unknown): Promise<boolean> {
    const job = isModelId(id) ? this.jobs.get(id) : undefined
    if (!job) return false
    job.abort.abort(new Error(CANCELLED))
    await job.finished
    return true
  }

  /** Removes the model from this computer, a running install first. */
  async remove(id: unknown): Promise<boolean> {
    if (!isModelId(id)) return false
    await this.cancel(id)
    await this.writers.exclusive(id, async () => {
      await rm(modelFolderIn(this.opts.root, id), { recursive: true, force: true })
      await rm(stagingIn(this.opts.root, id), { recursive: true, force: true })
    })
    this.opts.log.info(`[models] ${id} removed`)
    this.opts.notify(await this.status(id))
    return true
  }

  private push(job: Job): void {
    const entry = modelCatalog[job.id]
    this.opts.notify({ id: job.id, state: job.state, origin: 'hub', licence: entry.licence, repo: entry.hub.repo, bytes: job.total || entry.approxBytes, done: job.done, total: job.total })
  }

  private start(given: unknown, first: ModelState, how: { keepWhole: boolean }, fill: (job: Job, staging: string, entry: CatalogModel) => Promise<string>): Promise<InstallResult> {
    if (!isModelId(given)) return Promise.resolve({ ok: false, error: `unknown model: ${String(given)}`, reason: 'failed' })
    const id = given
    const running = this.jobs.get(id)
    if (running) return running.finished
    const entry = modelCatalog[id]
    const abort = new AbortController()
    const job: Job = { id, abort, done: 0, total: 0, state: first, finished: Promise.resolve<InstallResult>({ ok: true }) }
    const root = this.opts.root
    const staging = stagingIn(root, id)
    const folder = modelFolderIn(root, id)
    job.finished = this.writers.exclusive(id, async (): Promise<InstallResult> => {
      try {
        abort.signal.throwIfAborted()
        if (how.keepWhole && (await this.onDisk(id)).state === 'installed') return { ok: true }
        await mkdir(root, { recursive: true })
        // A second install starts clean: whatever an earlier one or a damaged copy left goes.
        await rm(staging, { recursive: true, force: true })
        await mkdir(staging)
        this.push(job)
        const ready = await fill(job, staging, entry)
        abort.signal.throwIfAborted()
        await checkModelFolder(ready, entry)
        abort.signal.throwIfAborted()
        await writeFile(markerIn(ready), job.origin ? markerText(job.origin) : 'ok\n')
        await rm(folder, { recursive: true, force: true })
        await rename(ready, folder)
        this.opts.log.info(`[models] ${id} installed in ${folder}`)
        return { ok: true }
      } catch (err) {
        await rm(staging, { recursive: true, force: true }).catch(() => undefined)
        if (abort.signal.aborted) {
          this.opts.log.info(`[models] ${id} install cancelled`)
          return { ok: false, error: CANCELLED, reason: 'cancelled' }
        }
        const error = err instanceof Error ? err.message : String(err)
        const kind = failureKind(err)
        this.opts.log.warn(`[models] ${id} install failed (${kind.reason}):`, error)
        return { ok: false, error: shownMessage(error), ...kind }
      } finally {
        this.jobs.delete(id)
        this.opts.notify(await this.status(id))
      }
    })
    this.jobs.set(id, job)
    return job.finished
  }
}

/** The folder in an unpacked archive that holds the model: its top, or the one folder at its top. */
async function modelRootIn(unpacked: string, entry: CatalogModel): Promise<string> {
  const marker = entry.configs[0]!
  if (await exists(join(unpacked, marker))) return unpacked
  const top = (await readdir(unpacked, { withFileTypes: true })).filter((e) => e.isDirectory())
  if (top.length === 1 && (await exists(join(unpacked, top[0]!.name, marker)))) return join(unpacked, top[0]!.name)
  throw new ModelCheckError('missing', marker)
}

/** Copies the needed files, plain files only and each as `allowed` lets it, keeping their places in the folder. */
async function copyNeeded(source: string, staging: string, entry: CatalogModel, allowed: BesidePick): Promise<void> {
  for (const file of neededFiles(entry)) {
    const given = join(source, file)
    const info = await lstat(given).catch(() => null)
    if (!info?.isFile()) throw new ModelCheckError('missing', file)
    const from = await allowed(given)
    await mkdir(dirname(join(staging, file)), { recursive: true })
    await cp(from, join(staging, file), { dereference: false, errorOnExist: true, force: false })
  }
}
