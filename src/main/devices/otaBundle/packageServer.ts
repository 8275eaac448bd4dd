// Serves one firmware or configuration package to the printer over LAN HTTP, under a
// random path, stopped after a while whatever its callers forget.
import { randomBytes } from 'node:crypto'
import { createReadStream } from 'node:fs'
import { open, stat } from 'node:fs/promises'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import { basename } from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import { log as hostLog, type HostLogger } from '../../log/index.js'
import { canonicalIpv4 } from '../ipv4.js'
import { cachedFileSha256, type FileStamp } from './fileHash.js'
import { pickLanIpForDevice, type LanPick } from './lanAddress.js'
import { packagePathOf } from './packagePath.js'

const TAG = '[OtaHttpServer]'
export const otaHttpStopTimeoutMs = 2000
/** The longest one server runs, whatever its callers forget. */
export const otaHttpLifetimeMs = 2 * 60 * 60 * 1000
/** Start failures, as catalogue keys. */
export const PACKAGE_FILE_MISSING = 'ota_pkg_file_missing'
export const NO_LAN_ADDRESS = 'ota_serve_no_lan'
export const INVALID_DEVICE_IP = 'INVALID_PARAMS'

export interface ServeResult {
  packageUrl: string
  port: number
  lanIp: string
  /** Digest and size of the bytes the server hands out: what the printer is told to expect. */
  bundleSha256: string
  bundleSize: number
}

export interface PackageServerOptions {
  pickLanIp?: (deviceIp: string) => Promise<LanPick>
  lifetimeMs?: number
  stopTimeoutMs?: number
  log?: HostLogger
}

interface Running {
  server: Server
  lifetime: ReturnType<typeof setTimeout>
}

/**
 * What one server may hand out, fixed at its start. `urlPath` holds the plain, decoded name;
 * `stamp` is the file's state from just before it was hashed and is compared again on each
 * request.
 */
interface Offer {
  path: string
  urlPath: string
  deviceIp: string
  stamp: FileStamp & { ino: number }
}

const peerAddress = (req: IncomingMessage): string => (req.socket.remoteAddress ?? '').replace(/^::ffff:/, '')

function answer(res: ServerResponse, status: number, headers: Record<string, string> = {}): void {
  res.writeHead(status, { 'Content-Length': '0', ...headers })
  res.end()
}

/**
 * Serves one package file to one printer: bound to the computer's address on the printer's
 * network, under a random path, to the printer's address only, and only the bytes that
 * were hashed (a file that changed since is refused).
 */
export class OtaHttpServer {
  private running: Running | null = null
  /**
   * Tail of a chain that runs starts and stops one at a time; without it two overlapping starts
   * could each leave a server listening while `running` knows only the last.
   */
  private queue: Promise<unknown> = Promise.resolve()
  private readonly pickLanIp: (deviceIp: string) => Promise<LanPick>
  private readonly lifetimeMs: number
  private readonly stopTimeoutMs: number
  private readonly log: HostLogger

  constructor(options: PackageServerOptions = {}) {
    this.pickLanIp = options.pickLanIp ?? ((ip) => pickLanIpForDevice(ip))
    this.lifetimeMs = options.lifetimeMs ?? otaHttpLifetimeMs
    this.stopTimeoutMs = options.stopTimeoutMs ?? otaHttpStopTimeoutMs
    this.log = options.log ?? hostLog
  }

  get isRunning(): boolean {
    return this.running !== null
  }

  /** Stops any running server, then serves `filePath` to the printer at `deviceIp`. */
  start(filePath: unknown, deviceIp: unknown): Promise<ServeResult> {
    const run = this.queue.then(() => this.doStart(filePath, deviceIp))
    // The queue keeps a copy that swallows the failure, so the next operation still runs, while
    // the caller gets the promise that rejects.
    this.queue = run.catch(() => {})
    return run
  }

  /** Stops the running server; at once when none runs. */
  stop(): Promise<void> {
    const run = this.queue.then(() => this.doStop())
    this.queue = run.catch(() => {})
    return run
  }

  /**
   * Used by the lifetime timer. The comparison is made when its turn in the queue comes, not when
   * the timer fires: if a queued start has put another server in place by then, that one is left
   * running.
   */
  private stopIfCurrent(server: Server): Promise<void> {
    const run = this.queue.then(() => (this.running?.server === server ? this.doStop() : undefined))
    this.queue = run.catch(() => {})
    return run
  }

  private async doStart(filePath: unknown, deviceIp: unknown): Promise<ServeResult> {
    // The old server goes first, so a start that fails on any check below leaves none running.
    await this.doStop()
    const path = packagePathOf(filePath)
    const st = path === null ? null : await stat(path).catch(() => null)
    if (path === null || st === null || !st.isFile()) throw new Error(PACKAGE_FILE_MISSING)
    const device = typeof deviceIp === 'string' ? canonicalIpv4(deviceIp) : null
    if (device === null) throw new Error(INVALID_DEVICE_IP)
    const lan = await this.pickLanIp(device)
    // A localhost pick means the printer could not reach the URL, so the start fails instead of
    // offering it.
    if (lan.via === 'localhost') {
      this.log.error(`${TAG} deviceIp=${device} has no LAN address of ours on its network`)
      throw new Error(NO_LAN_ADDRESS)
    }
    // Hashing uses the same `st` that goes into the offer's stamp, which ties the digest to the
    // file state each request is checked against.
    const bundleSha256 = await cachedFileSha256(path, st)
    const name = basename(path)
    const token = randomBytes(24).toString('base64url')
    const offer: Offer = { path, urlPath: `/${token}/${name}`, deviceIp: device, stamp: { size: st.size, mtimeMs: st.mtimeMs, ino: st.ino } }
    const server = createServer((req, res) => void this.serve(offer, req, res))
    const port = await new Promise<number>((resolve, reject) => {
      server.once('error', (err) => {
        this.log.error(`${TAG} start failed:`, err)
        reject(err)
      })
      // Port 0 lets the system choose a free port, which is known only once listening has begun
      // and is then read from `address()`.
      server.listen(0, lan.ip, () => {
        const addr = server.address()
        resolve(typeof addr === 'object' && addr ? addr.port : 0)
      })
    })
    // An 'error' event with no listener is thrown by Node, and the `once` handler above is gone
    // after its first event.
    server.on('error', (err) => this.log.error(`${TAG} server error:`, err))
    const lifetime = setTimeout(() => {
      this.log.warn(`${TAG} longest run time reached, stopping`)
      void this.stopIfCurrent(server)
    }, this.lifetimeMs)
    // Without `unref` this timer of up to two hours would keep the process from exiting.
    lifetime.unref()
    this.running = { server, lifetime }
    // The name is percent-encoded here but plain in `offer.urlPath`; `serve` decodes the request
    // before comparing. `a b.zip` is offered as `a%20b.zip` and matched as `a b.zip`.
    const packageUrl = `http://${lan.ip}:${port}/${token}/${encodeURIComponent(name)}`
    this.log.info(`${TAG} deviceIp=${device} picked=${lan.ip} via=${lan.via} port=${port} size=${st.size}`)
    return { packageUrl, port, lanIp: lan.ip, bundleSha256, bundleSize: st.size }
  }

  private async serve(offer: Offer, req: IncomingMessage, res: ServerResponse): Promise<void> {
    // The address is checked before method and path, so a client other than the printer gets 403
    // whatever it asks for.
    if (peerAddress(req) !== offer.deviceIp) return answer(res, 403)
    if (req.method !== 'GET') return answer(res, 405, { Allow: 'GET' })
    const raw = (req.url ?? '').split('?')[0]!
    let wanted: string
    try {
      wanted = decodeURIComponent(raw)
    } catch {
      return answer(res, 404)
    }
    if (wanted !== offer.urlPath) return answer(res, 404)
    let file
    try {
      file = await open(offer.path, 'r')
    } catch (err) {
      this.log.warn(`${TAG} could not open the package:`, err)
      return answer(res, 404)
    }
    // The stat goes through the open handle, so the file that is checked is the one that is
    // streamed, even if another is moved onto the path in between.
    const now = await file.stat().catch(() => null)
    const { size, mtimeMs, ino } = offer.stamp
    // The inode catches a file replaced by another of the same size and modification time.
    if (!now || now.size !== size || now.mtimeMs !== mtimeMs || now.ino !== ino) {
      await file.close().catch(() => {})
      this.log.warn(`${TAG} the package changed after it was hashed: not served`)
      return answer(res, 409)
    }
    res.writeHead(200, { 'Content-Type': 'application/zip', 'Content-Length': String(size) })
    // `end` below is inclusive, so an empty file would ask for end -1; it is answered without a
    // stream.
    if (size === 0) {
      await file.close().catch(() => {})
      return void res.end()
    }
    // With `fd` given the empty path is ignored, and the stream closes the handle when it ends or
    // is destroyed. For a size of 10 it reads bytes 0 to 9, so a file that grows meanwhile cannot
    // exceed the announced length.
    const stream = createReadStream('', { fd: file, start: 0, end: size - 1, highWaterMark: 1 << 20 })
    stream.on('error', (err) => {
      this.log.warn(`${TAG} could not read the package:`, err)
      // Status and length are already sent, so breaking the connection is the only way left to
      // tell the printer the download failed.
      res.destroy()
    })
    // `pipe` does not destroy its source when the receiver goes away; without this an aborted
    // download would leave the file open.
    res.on('close', () => stream.destroy())
    stream.pipe(res)
  }

  private async doStop(): Promise<void> {
    const running = this.running
    if (!running) return
    // Cleared before any waiting, so `isRunning` turns false at once even when closing takes long.
    this.running = null
    clearTimeout(running.lifetime)
    try {
      running.server.closeAllConnections()
    } catch (err) {
      this.log.warn(`${TAG} could not close a connection:`, err)
    }
    const closed = new Promise<boolean>((resolve) => running.server.close(() => resolve(true)))
    // The race gives false when the time-out wins. That is only logged: the stop still resolves
    // and the next queued start goes ahead.
    const inTime = await Promise.race([closed, sleep(this.stopTimeoutMs, false, { ref: false })])
    if (!inTime) this.log.warn(`${TAG} stop timed out (${this.stopTimeoutMs}ms)`)
  }
}
