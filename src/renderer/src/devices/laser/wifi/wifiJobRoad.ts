// A network laser's job road and card: the program is written by the host, uploaded to the machine's card, found in its listing and started there; a failure on the way reaches the user as one catalogue message.
import { isProgramRef, type ProgramRef } from '../../../../../shared/laser/index.js'
import { currentMachineEntry, runFileCommand } from '../laserWire.js'
import { encodeCommandText, modelPaths, SD_EXTENSIONS } from './ipWire.js'
import type { WifiTransport } from './wifiTransport.js'

/**
 * The host's answer for an upload the user stopped. `upload` turns it into an error, `sendJob`
 * maps that to `file_upload_cancelled`, and `send` then fails without showing a notice.
 */
export const UPLOAD_CANCELLED = '__LASER_UPLOAD_CANCELLED__'

/** A job that could not be sent or started; the message is a catalogue key, the detail is for the log. */
export class LaserJobError extends Error {
  constructor(readonly messageKey: string, readonly detail: string) {
    super(messageKey)
    this.name = 'LaserJobError'
  }
}

export class WifiJobRoad {
  /**
   * Number of the newest listing request; an answer that belongs to an older one is dropped.
   */
  private sdInfoSeq = 0

  constructor(private readonly link: WifiTransport) {}

  private get store() { return this.link.store }
  private get info() { return this.link.store.deviceInfo }
  private get log() { return this.link.log }

  /**
   * `Machine` may not have been reported yet; the model lookup then gets an empty name instead of
   * a non-string.
   */
  private paths() {
    const reported = typeof this.info.Machine === 'string' ? this.info.Machine : ''
    return modelPaths(reported)
  }

  // ---- the card ----

  async listFiles(): Promise<unknown[]> {
    // Failures end as an empty list, not a rejection, so callers cannot tell an empty card from an
    // unread one.
    if (!this.link.primaryOpen()) return []
    const seq = ++this.sdInfoSeq
    try {
      const res = await this.link.deps.fetch(`${this.link.base}${this.paths().listing}`)
      const answer = (await res.json()) as { status?: unknown; files?: unknown } | null
      // With two overlapping calls the first holds 1 and the second 2; when the first answer
      // arrives, 1 no longer equals the counter and the store is left alone.
      if (this.link._disposed || seq !== this.sdInfoSeq || !answer) return []
      const kept = (Array.isArray(answer.files) ? answer.files : [])
        .filter((f: { name?: unknown }) => typeof f?.name === 'string' && SD_EXTENSIONS.test(f.name))
      if (answer.status !== 'Ok') return []
      this.store.updateDeviceInfo({ SDCard: true })
      this.store.updateFilesInfo({ ...(answer as Record<string, unknown>), files: kept } as never)
      this.log.info(`[LaserIpClient] SD 文件数: ${kept.length}`)
      return kept
    } catch (err) {
      // A network-like error is handed to the transport, which may close the whole link over it;
      // others, such as a body that is not JSON, are only logged.
      if (this.link.isTransportFailure(err)) this.link.onTransportFailure(err, false)
      else this.log.error('[LaserIpClient] 获取 SD 文件列表失败:', err)
      return []
    }
  }

  /**
   * Lists the card until the file shows up. With the defaults it asks three times with two 500 ms
   * pauses between; a file still absent gives a warning and the store's last list, not an error.
   */
  async refreshAfterUpload(fileName?: string, tries = 3, gapMs = 500): Promise<unknown[]> {
    if (!fileName) return this.listFiles()
    for (let i = 0; i < tries; i++) {
      const list = await this.listFiles()
      if (list.some((f) => (f as { name?: unknown }).name === fileName)) return list
      if (i < tries - 1) await new Promise((r) => setTimeout(r, gapMs))
    }
    this.log.warn(`[LaserIpClient] 上传后刷新 SD 文件列表未找到目标文件: ${fileName}`)
    return (this.store as unknown as { filesInfo?: { files?: unknown[] } }).filesInfo?.files ?? []
  }

  // ---- upload and start ----

  async upload(filePath: string): Promise<string> {
    if (!this.link.primaryOpen()) throw new Error('device_not_connected')
    const host = this.link.deps.host()
    if (!host) throw new Error('device_not_connected')
    const { upload, multipartMode } = this.paths()
    // The flag must be up before the transfer begins: while it is set the poll sends no `?` and
    // counts no silence, and a failed HTTP request does not drop an open link.
    this.store.updateDeviceInfo({ isUploadingFile: true, uploadProgress: 0 })
    this.link.deps.emit('laser-upload-start')
    try {
      // Waits for the host's check of the address. This promise does not reject, and null passes
      // straight through.
      await this.link.hostLink
      const answer = String(await host.invoke('uploadLaserFile', { filePath, host: this.link.url, port: String(this.link.httpPort), uploadPath: upload, multipartMode }))
      // Thrown so that the catch below puts the progress back to 0. Other answers, good or bad,
      // are returned for the caller to judge.
      if (answer === UPLOAD_CANCELLED) throw new Error('Upload cancelled by user')
      if (answer === 'Ok') this.store.updateDeviceInfo({ uploadProgress: 100 })
      return answer
    } catch (err) {
      this.store.updateDeviceInfo({ uploadProgress: 0 })
      throw err
    } finally {
      // Runs on success, failure and cancel alike; a flag left set would keep the status poll
      // paused.
      this.store.updateDeviceInfo({ isUploadingFile: false })
      this.link.deps.emit('laser-upload-end')
    }
  }

  async abortUpload(): Promise<void> {
    // The store is cleared before the host is asked, so the page shows the stop at once, even if
    // the host call fails.
    this.store.updateDeviceInfo({ isUploadingFile: false, uploadProgress: 0 })
    try { await this.link.deps.host()?.invoke('abortLaserFileUpload') } catch (err) { this.log.warn('[LaserIpClient] 取消上传失败:', err) }
  }

  /**
   * Writes, uploads and starts a job. Completes only once the start command went out;
   * any failure is shown as a catalogue message and fails with a `LaserJobError`.
   */
  async send(program: readonly string[] | string | ProgramRef, fileName = 'brivon_studio.gc'): Promise<void> {
    try {
      // A program reference is cut down to its path, text passes as it is, and an array of lines
      // is joined with line feeds.
      await this.sendJob(isProgramRef(program) ? { programPath: program.programPath } : typeof program === 'string' ? program : program.join('\n'), fileName)
    } catch (err) {
      // Errors without a catalogue key, for example a failed file write, are reported as an upload
      // failure with their text kept as the detail.
      const failure = err instanceof LaserJobError ? err : new LaserJobError('laser_upload_failed', String((err as Error)?.message ?? err))
      this.log.error(`[LaserIpClient] 任务发送失败 (${failure.messageKey}):`, failure.detail)
      // A cancel is the user's own act, so no message appears, but the promise still rejects.
      if (failure.messageKey !== 'file_upload_cancelled') this.link.deps.notice(failure.messageKey)
      throw failure
    }
  }

  /**
   * Strict order: write the file, upload it, refresh the listing, start it. A failed write or
   * upload throws before the start command can go out.
   */
  private async sendJob(text: string | ProgramRef, fileName: string): Promise<void> {
    const host = this.link.deps.host()
    if (!host) throw new LaserJobError('device_not_connected', 'no host interface')
    this.log.info(`[LaserIpClient] 写入 G-code 文件: ${fileName}`)
    const path = String(await host.saveLaserGcode(text, fileName))
    this.log.info(`[LaserIpClient] 上传文件: ${path}`)
    let answer: string
    try {
      answer = await this.upload(path)
    } catch (err) {
      const detail = String((err as Error)?.message ?? err)
      throw new LaserJobError(detail === 'Upload cancelled by user' ? 'file_upload_cancelled' : 'laser_upload_failed', detail)
    }
    if (answer !== 'Ok') throw new LaserJobError('laser_upload_failed', answer)
    // Gives the card time to list the new file. The result is not used: a file missing from the
    // listing does not stop the start.
    await this.refreshAfterUpload(fileName)
    this.log.info(`[LaserIpClient] 启动任务: ${fileName}`)
    await this.startUploaded(fileName)
  }

  // The start command must really go out: a link that closed during the upload fails the job.
  private async startUploaded(name: string): Promise<void> {
    // Checked again because the upload and refresh may have taken long. The command is fetched
    // here and not through `sendLine`, which drops commands on a closed link and swallows
    // failures.
    if (!this.link.isOpen()) throw new LaserJobError('laser_start_failed', 'the status socket closed during the upload')
    const owner = this.link.owner
    owner.isPaused = false
    const entry = currentMachineEntry(owner.catalogue(), owner.currentMachineKey(), this.info.Machine)
    const command = runFileCommand(entry, name)
    // No command comes back for a name that cannot be started, and nothing has been sent at this
    // point.
    if (!command) throw new LaserJobError('laser_start_failed', 'the file name is off the card-file rule')
    this.log.info(`[LaserIpClient] http-request: ${command}`)
    try {
      const res = await this.link.deps.fetch(`${this.link.base}/command?commandText=${encodeCommandText(command)}`)
      // `fetch` resolves on error statuses too, so a 404 has to be turned into a failure, with
      // `HTTP 404` as its detail.
      if (!res.ok) throw new Error(`HTTP ${res.status}`)
      // Reading the body to its end makes a connection cut in mid-reply count as a failed start.
      await res.text()
    } catch (err) {
      throw new LaserJobError('laser_start_failed', String((err as Error)?.message ?? err))
    }
    // Not awaited: the job counts as sent whether or not the tip has been shown.
    void owner.showPressStartTipIfNeeded()
  }
}
