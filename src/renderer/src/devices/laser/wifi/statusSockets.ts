// The status sockets of a network laser: which ones a model opens, when the connect counts as made (one socket open and the host agreeing to carry its bytes), and which socket leads when one of a dual pair closes.
import type { WifiTransport } from './wifiTransport.js'

export interface LaserIpPorts { ws8849: number; ws81: number; http8848: number; http80: number }
export const LASER_IP_PORTS: LaserIpPorts = { ws8849: 8849, ws81: 81, http8848: 8848, http80: 80 }

/** The connect of a laser the host would not link: every upload would be refused. */
export const LINK_REFUSED = 'laser_link_refused'

/** What the client needs of a status socket (the page's WebSocket, or `ws` in tests). */
export interface StatusSocket {
  readyState: number
  onopen: ((ev: unknown) => void) | null
  onclose: ((ev: unknown) => void) | null
  onerror: ((ev: unknown) => void) | null
  onmessage: ((ev: { data: unknown }) => void) | null
  binaryType?: string
  close(): void
}

const OPEN = 1

/** One connect under way: its sockets, and whether it has been answered. */
interface Attempt {
  wanted: number[]
  pending: StatusSocket[]
  settled: boolean
  /** Opened, and waiting for the host to link the address: a second socket still counts. */
  linking: boolean
  lostBeforeOpen: number
  timeout: ReturnType<typeof setTimeout> | null
  resolve(linked: boolean): void
  reject(err: Error): void
}

function detach(s: StatusSocket): void {
  s.onopen = s.onclose = s.onerror = s.onmessage = null
  try { s.close() } catch { /* already closed */ }
}

export class StatusSocketLink {
  ws: StatusSocket | null = null
  ws81: StatusSocket | null = null
  ws8849: StatusSocket | null = null
  httpPort: number
  connectionEstablished = false
  connectionFailed = false

  constructor(private readonly link: WifiTransport, private readonly isVexa5: boolean) {
    const { ports } = link.deps
    this.httpPort = isVexa5 ? ports.http80 : ports.http8848
  }

  private get ports() { return this.link.deps.ports }
  private get log() { return this.link.log }

  primaryOpen(): boolean {
    return this.ws?.readyState === OPEN
  }

  /** Opens the model's status sockets; answers once one is open and the host linked the address. */
  connect(): Promise<boolean> {
    const wanted = this.isVexa5 ? [this.ports.ws81, this.ports.ws8849] : [this.ports.ws8849]
    this.connectionFailed = this.connectionEstablished = false
    return new Promise<boolean>((resolve, reject) => {
      const attempt: Attempt = { wanted, pending: [], settled: false, linking: false, lostBeforeOpen: 0, timeout: null, resolve, reject }
      attempt.timeout = setTimeout(() => this.timedOut(attempt), this.link.deps.connectTimeoutMs)
      for (const port of wanted) this.openSocket(attempt, port)
    })
  }

  private timedOut(attempt: Attempt): void {
    if (attempt.settled) return
    attempt.settled = true
    this.log.warn('[LaserIpClient] WebSocket 连接超时，中止未完成握手')
    this.dropPending(attempt)
    // The code, not the text, tells callers it was a time-out.
    attempt.reject(Object.assign(new Error('连接超时，请检查设备是否已开机并连接到同一网络'), { code: 'connect_timeout' }))
  }

  private settle(attempt: Attempt): void {
    attempt.settled = true
    if (attempt.timeout) clearTimeout(attempt.timeout)
  }

  private dropPending(attempt: Attempt): void {
    for (const s of attempt.pending) detach(s)
    this.ws = this.ws81 = this.ws8849 = null
  }

  private openSocket(attempt: Attempt, port: number): void {
    const socket = this.link.deps.openSocket(`ws://${this.link.url}:${port}`)
    try { socket.binaryType = 'arraybuffer' } catch { /* a socket without the choice hands text or buffers */ }
    attempt.pending.push(socket)
    if (port === this.ports.ws81) this.ws81 = socket
    else this.ws8849 = socket
    let opened = false
    socket.onmessage = (ev) => this.onMessage(socket, ev.data)
    socket.onopen = () => {
      opened = true
      this.socketOpened(attempt, socket, port)
    }
    socket.onerror = (ev) => {
      if (opened) return
      this.log.warn('[LaserIpClient] WebSocket 连接错误:', String((ev as { message?: unknown })?.message ?? ev))
      this.connectionFailed = true
    }
    socket.onclose = () => {
      if (opened) this.socketClosed(socket)
      else this.lostBeforeOpen(attempt, port)
    }
  }

  private socketOpened(attempt: Attempt, socket: StatusSocket, port: number): void {
    if (this.link._disposed || (attempt.settled && !attempt.linking && !this.connectionEstablished)) {
      this.log.warn('[LaserIpClient] 连接已结束，丢弃迟到的 WebSocket onopen')
      detach(socket)
      return
    }
    if (!this.ws) this.takePrimary(socket, port)
    if (attempt.settled) return
    this.settle(attempt)
    // Connected only once the host agrees to carry uploads and bytes to this address.
    attempt.linking = true
    this.link.linkHost().then(() => this.linked(attempt), (err) => this.linkRefused(attempt, err))
  }

  private linked(attempt: Attempt): void {
    attempt.linking = false
    if (this.link._disposed) return attempt.resolve(false)
    this.connectionEstablished = true
    const store = this.link.store
    store.setConnected(true, `ws://${this.link.url}`)
    store.clearMessageList()
    store.updateDeviceInfo({ connectType: 'ip' })
    attempt.resolve(true)
  }

  private linkRefused(attempt: Attempt, err: unknown): void {
    attempt.linking = false
    this.log.warn('[LaserIpClient] 主机拒绝关联该激光地址:', err)
    this.link.hostLink = null
    this.dropPending(attempt)
    this.link.store.setConnected(false)
    this.link.store.resetState()
    attempt.reject(new Error(LINK_REFUSED))
  }

  private lostBeforeOpen(attempt: Attempt, port: number): void {
    if (port === this.ports.ws81) this.ws81 = null
    else this.ws8849 = null
    attempt.lostBeforeOpen++
    // Of a dual pair, the link fails only once both are gone.
    if (attempt.settled || attempt.lostBeforeOpen < attempt.wanted.length) return
    this.dropPending(attempt)
    this.link.store.setConnected(false)
    this.link.store.resetState()
    if (this.connectionFailed) {
      this.settle(attempt)
      attempt.reject(new Error('连接失败，请检查 IP 地址和设备状态'))
    }
  }

  private onMessage(socket: StatusSocket, data: unknown): void {
    if (this.link._disposed) return
    // Before a primary exists either socket is read; after, only the primary.
    if (this.ws && socket !== this.ws) return
    this.link.onMessage(data)
  }

  private takePrimary(socket: StatusSocket, port: number): void {
    this.ws = socket
    this.httpPort = port === this.ports.ws81 ? this.ports.http80 : this.ports.http8848
  }

  /** An open socket closed: the other of a pair takes over, or the link is lost. */
  private socketClosed(socket: StatusSocket): void {
    if (socket === this.ws81) this.ws81 = null
    if (socket === this.ws8849) this.ws8849 = null
    if (this.link._disposed || this.link._isClosing) return
    if (socket !== this.ws) return
    this.ws = null
    const other = this.ws81?.readyState === OPEN ? this.ws81 : this.ws8849?.readyState === OPEN ? this.ws8849 : null
    if (other) {
      this.takePrimary(other, other === this.ws81 ? this.ports.ws81 : this.ports.ws8849)
      this.log.info(`[LaserIpClient] 主连接切换到 HTTP 端口 ${this.httpPort}`)
      this.link.getStatus()
      return
    }
    for (const s of [this.ws81, this.ws8849]) if (s) detach(s)
    this.ws81 = this.ws8849 = null
    this.connectionEstablished = false
    this.link.linkLost()
  }

  closeAll(): void {
    for (const s of [this.ws, this.ws81, this.ws8849]) if (s) detach(s)
    this.ws = this.ws81 = this.ws8849 = null
    this.connectionEstablished = false
  }
}
