// Downloads, checks and unpacks a model into the user-data folder, whole or not at all,
// one job per model at a time.
import { createHash } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { access, mkdir, rename, rm, stat, writeFile } from 'node:fs/promises'
import type { Agent } from 'node:https'
import { join } from 'node:path'
import { Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import { unpackTarGz } from './archiveUnpack.js'
import { isModelId, modelCatalog, unpackCap, type CatalogModel } from './modelCatalog.js'
import { checkModelFolder } from './modelCheck.js'
import { fetchFollowingRedirects, lookupModelArchiveUrl } from './modelFetch.js'
import { markerIn, modelFolderIn } from './modelPaths.js'
import { ModelWriters } from './modelWriters.js'

/** Model archives are a few hundred megabytes; a larger answer is not a model. */
export const MAX_ARCHIVE_BYTES = 2 * 1024 * 1024 * 1024

export type PrepResult = { ok: true; modelBase: string; cached: boolean } | { ok: false; error: string }

export interface ModelStoreOptions {
  /** The download root: `models` in the user-data folder. */
  root: string
  /** The address pages read the served folder under. */
  modelBase: () => Promise<string>
  apiBase: () => string
  log: { info(...a: unknown[]): void; warn(...a: unknown[]): void; error(...a: unknown[]): void }
  maxArchiveBytes?: number
  /** The TLS trust of the lookup and the download; the system's by default. */
  agent?: Agent
  /** How long a silent connection is kept. */
  idleMs?: number
  /** Shared with the installer, so that the two never write one model's folder at once. */
  writers?: ModelWriters
}

const exists = (path: string): Promise<boolean> => access(path).then(() => true, () => false)

/** Passes the archive through, refusing it past `limit` bytes; `digest` then answers its SHA-256. */
function measured(limit: number): Transform & { digest(): { sha256: string; size: number } } {
  const hash = createHash('sha256')
  let size = 0
  const pass = new Transform({
    transform(chunk: Buffer, _enc, done) {
      size += chunk.length
      if (size > limit) return done(new Error(`archive larger than ${limit} bytes`))
      hash.update(chunk)
      done(null, chunk)
    },
  })
  return Object.assign(pass, { digest: () => ({ sha256: hash.digest('hex'), size }) })
}

/** Downloads, unpacks and marks the page models in the user-data folder; one job per model at a time. */
export class ModelStore {
  private readonly jobs = new Map<string, Promise<PrepResult>>()
  private readonly writers: ModelWriters

  constructor(private readonly opts: ModelStoreOptions) {
    this.writers = opts.writers ?? new ModelWriters()
  }

  modelFolder(id: string): string {
    return modelFolderIn(this.opts.root, id)
  }

  private marker(id: string): string {
    return markerIn(this.modelFolder(id))
  }

  isReady(id: string): Promise<boolean> {
    return exists(this.marker(id))
  }

  /** Never rejects: every failure is answered `{ ok: false, error }`, with nothing partial left. */
  async prepareModel(id: string): Promise<PrepResult> {
    const entry = isModelId(id) ? modelCatalog[id] : undefined
    if (!entry) return this.failed(id, new Error(`unknown model: ${id}`))
    try {
      if (await this.isReady(id)) return { ok: true, modelBase: await this.opts.modelBase(), cached: true }
    } catch (err) {
      return this.failed(id, err)
    }
    let job = this.jobs.get(id)
    if (!job) {
      // An install that held the folder may have finished it meanwhile.
      job = this.writers.exclusive(id, async () => (await this.isReady(id).catch(() => false))
        ? { ok: true as const, modelBase: await this.opts.modelBase(), cached: true }
        : this.run(id, entry)).finally(() => this.jobs.delete(id))
      this.jobs.set(id, job)
    }
    return job
  }

  private async run(id: string, entry: CatalogModel): Promise<PrepResult> {
    const archiveName = entry.archive ?? `${id}.tar.gz`
    const folder = this.modelFolder(id)
    const tmp = join(this.opts.root, `${id}.tmp`)
    const archive = join(this.opts.root, archiveName)
    const unpacked = join(this.opts.root, `${id}.unpack`)
    const clean = (): Promise<unknown> => Promise.all([tmp, archive, folder, unpacked].map((p) => rm(p, { recursive: true, force: true }).catch(() => undefined)))
    try {
      await mkdir(this.opts.root, { recursive: true })
      await clean()
      const net = { agent: this.opts.agent, idleMs: this.opts.idleMs }
      const wanted = await lookupModelArchiveUrl(id, this.opts.apiBase(), net)
      const res = await fetchFollowingRedirects(wanted.url, { ...net, httpsOnly: true })
      const most = this.opts.maxArchiveBytes ?? MAX_ARCHIVE_BYTES
      const got = measured(wanted.size ? Math.min(wanted.size, most) : most)
      await pipeline(res, got, createWriteStream(tmp))
      const { sha256, size } = got.digest()
      if (wanted.size && size !== wanted.size) throw new Error(`archive size ${size} is not ${wanted.size}`)
      if (sha256 !== wanted.sha256) throw new Error('archive checksum mismatch')
      await rename(tmp, archive)
      // Unpacked aside and moved in whole, so the model folder never holds half an archive.
      await mkdir(unpacked)
      await unpackTarGz(archive, unpacked, unpackCap(entry))
      // An archive with its own top folder named like the model is lifted one level.
      const top = join(unpacked, id)
      const from = (await stat(top).catch(() => null))?.isDirectory() ? top : unpacked
      // Checked as an installed copy is, so the marker means the same on every road.
      await checkModelFolder(from, entry)
      await writeFile(markerIn(from), 'ok\n')
      await rename(from, folder)
      await Promise.all([rm(archive, { force: true }), rm(unpacked, { recursive: true, force: true })])
      this.opts.log.info(`[downloadModel] prep ${id} ready in ${folder}`)
      return { ok: true, modelBase: await this.opts.modelBase(), cached: false }
    } catch (err) {
      await clean()
      return this.failed(id, err)
    }
  }

  private failed(id: string, err: unknown): PrepResult {
    const error = err instanceof Error ? err.message : String(err)
    // A studio without a cloud cannot fetch models; that is its setup, not a fault.
    if (error === 'API_BASE_URL is empty') this.opts.log.warn(`[downloadModel] prep ${id} failed:`, error)
    else this.opts.log.error(`[downloadModel] prep ${id} failed:`, err)
    return { ok: false, error }
  }
}
