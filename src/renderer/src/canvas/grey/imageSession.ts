// A page-side handle on one image the host keeps between calls. Whoever opens one destroys it.
import { toImageBytes } from '../../shell/imageData/index.js'
import { greyHostOps } from './greyHost.js'

export const SESSION_NOT_OPEN = 'ImageSession is not open'

export class ImageSession {
  private opening: Promise<string> | null
  private closed = false

  private constructor(picture: unknown) {
    this.opening = this.start(picture)
    // A failed opening is reported to whoever awaits `ready`; nobody waiting is not an error.
    this.opening.catch(() => { this.closed = true })
  }

  /** A handle at once; the opening runs behind it. */
  static open(picture: string | Uint8Array | ArrayBuffer): ImageSession {
    return new ImageSession(picture)
  }

  private async start(picture: unknown): Promise<string> {
    try {
      const sessions = greyHostOps()?.imageSession
      if (!sessions) throw new Error('host interface imageSession is not available')
      const bytes = toImageBytes(picture)
      return String(await sessions.create(bytes))
    } catch (err) {
      console.error('[ImageSession] open failed:', err)
      throw err
    }
  }

  get ready(): Promise<string> {
    if (this.closed || !this.opening) return Promise.reject(new Error(SESSION_NOT_OPEN))
    return this.opening
  }

  /** Releases the host session; later calls do nothing. During the opening it waits for the id. */
  async destroy(): Promise<void> {
    const opening = this.opening
    if (this.closed || !opening) return
    this.closed = true
    this.opening = null
    let id: string
    try {
      id = await opening
    } catch {
      return
    }
    try {
      await greyHostOps()?.imageSession?.destroy(id)
    } catch (err) {
      console.error('[ImageSession] destroy failed:', err)
    }
  }
}
