// Image sessions: the host keeps an image's bytes under an id so that each later
// request names the id and a few numbers instead of sending the image again.
// A session belongs to the page that made it; the page's end releases it.
import { toImageBuffer } from './imageBuffer.js'

/** Sessions and their previews together stay below this many bytes unless told otherwise. */
export const DEFAULT_SESSION_BYTES = 1024 * 1024 * 1024

export interface ImageSessionOptions {
  maxTotalBytes?: number
  /** Where failing destroy listeners are reported. */
  console?: Pick<Console, 'error'>
}

interface Session {
  bytes: Buffer
  pageId: number
  /** Bytes of derived data (previews) kept for the session. */
  extra: number
}

type DestroyListener = (id: string) => void

function idText(id: unknown): string | null {
  if (typeof id === 'string') return id
  if (typeof id === 'number' && Number.isInteger(id)) return String(id)
  return null
}

export class ImageSessionManager {
  readonly maxTotalBytes: number
  private counter = 0
  private total = 0
  private readonly sessions = new Map<string, Session>()
  private readonly listeners = new Set<DestroyListener>()
  private readonly console: Pick<Console, 'error'>

  constructor(options: ImageSessionOptions = {}) {
    this.maxTotalBytes = options.maxTotalBytes ?? DEFAULT_SESSION_BYTES
    this.console = options.console ?? console
  }

  /** Stores the bytes (not decoded here) for the page and answers the new id: "1", "2", … */
  create(pageId: number, value: unknown): string {
    const bytes = toImageBuffer(value)
    if (this.total + bytes.length > this.maxTotalBytes) {
      throw new Error(`Image sessions would exceed their limit of ${this.maxTotalBytes} bytes; destroy unused sessions first`)
    }
    const id = String(++this.counter)
    this.sessions.set(id, { bytes, pageId, extra: 0 })
    this.total += bytes.length
    return id
  }

  /** The stored bytes. With `pageId`, only that page's sessions are found. */
  getBuffer(id: unknown, pageId?: number): Buffer {
    const session = this.find(id, pageId)
    if (!session) throw new Error(`Invalid image session: ${String(id)}`)
    return session.bytes
  }

  has(id: unknown, pageId?: number): boolean {
    return this.find(id, pageId) !== undefined
  }

  /** Ids of the sessions a page holds. */
  sessionsOf(pageId: number): string[] {
    return [...this.sessions].filter(([, s]) => s.pageId === pageId).map(([id]) => id)
  }

  /** Bytes held by all sessions and their previews. */
  get totalBytes(): number {
    return this.total
  }

  onDestroy(listener: DestroyListener): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /** An unknown id (or one of another page, with `pageId`) does nothing. */
  destroy(id: unknown, pageId?: number): void {
    const key = idText(id)
    const session = this.find(id, pageId)
    if (key === null || !session) return
    for (const listener of [...this.listeners]) {
      try {
        listener(key)
      } catch (err) {
        this.console.error('[ImageSessionManager] destroy listener failed:', err)
      }
    }
    this.sessions.delete(key)
    this.total -= session.bytes.length + session.extra
  }

  /** The page reloaded or closed: every session it made goes. */
  releasePage(pageId: number): void {
    for (const id of this.sessionsOf(pageId)) this.destroy(id)
  }

  /** Counts derived bytes against the limit; false (nothing counted) when they do not fit or the session is gone. */
  charge(id: string, bytes: number): boolean {
    const session = this.sessions.get(id)
    if (!session || this.total + bytes > this.maxTotalBytes) return false
    session.extra += bytes
    this.total += bytes
    return true
  }

  /** Gives back bytes counted with {@link charge}. */
  discharge(id: string, bytes: number): void {
    const session = this.sessions.get(id)
    if (!session) return
    const n = Math.min(bytes, session.extra)
    session.extra -= n
    this.total -= n
  }

  private find(id: unknown, pageId?: number): Session | undefined {
    const key = idText(id)
    if (key === null) return undefined
    const session = this.sessions.get(key)
    if (!session || (pageId !== undefined && session.pageId !== pageId)) return undefined
    return session
  }
}
