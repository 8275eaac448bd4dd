// A machine's status socket, opened by the host and relayed to the page. It only
// receives: the machines' status sockets take nothing from the studio.
import { HostEvents } from '../../../../shared/hostInterface.js'
import { hostApi } from '../../hostAccess/hostApi.js'
import type { Invoke } from './machineFetch.js'

const CONNECTING = 0
const OPEN = 1
const CLOSED = 3

type Listen = (event: string, callback: (evt: unknown, ...args: unknown[]) => void) => Promise<void>

/** What the page's status readers use of a WebSocket. */
export class RelayedSocket {
  readyState = CONNECTING
  binaryType = 'arraybuffer'
  onopen: ((ev: unknown) => void) | null = null
  onclose: ((ev: unknown) => void) | null = null
  onerror: ((ev: unknown) => void) | null = null
  onmessage: ((ev: { data: unknown }) => void) | null = null
  private id: number | null = null
  private closeAsked = false

  constructor(
    readonly url: string,
    private readonly invoke: Invoke,
    private readonly forget: (socket: RelayedSocket) => void,
  ) {}

  /** Called by the relay once the host has taken the socket. */
  opened(id: number): void {
    this.id = id
    if (this.closeAsked) void this.invoke('machineSocketClose', id).catch(() => undefined)
  }

  get socketId(): number | null {
    return this.id
  }

  deliver(type: string, data: unknown): void {
    if (type === 'open') {
      this.readyState = OPEN
      this.onopen?.({ type: 'open' })
    } else if (type === 'message') {
      const payload = data instanceof Uint8Array ? data.slice().buffer : data
      this.onmessage?.({ data: payload })
    } else if (type === 'error') {
      this.onerror?.({ type: 'error', message: data })
    } else if (type === 'close') {
      this.ended(typeof data === 'number' ? data : 1006)
    }
  }

  ended(code: number): void {
    if (this.readyState === CLOSED) return
    this.readyState = CLOSED
    this.forget(this)
    this.onclose?.({ type: 'close', code })
  }

  close(): void {
    this.closeAsked = true
    if (this.id !== null) void this.invoke('machineSocketClose', this.id).catch(() => undefined)
  }
}

/** Opens relayed sockets through `invoke`, and routes the host's socket events to them. */
export function machineSocketRelay(invoke: Invoke, listen: Listen): (url: string) => RelayedSocket {
  const live = new Map<number, RelayedSocket>()
  const early = new Map<number, [string, unknown][]>()
  let listening: Promise<void> | null = null
  const route = (_evt: unknown, id: unknown, type: unknown, data: unknown): void => {
    if (typeof id !== 'number' || typeof type !== 'string') return
    const socket = live.get(id)
    if (socket) socket.deliver(type, data)
    // Events can arrive before the host's answer with the socket's id.
    else early.set(id, [...(early.get(id) ?? []), [type, data]])
  }
  return (url) => {
    const socket = new RelayedSocket(url, invoke, (s) => {
      if (s.socketId !== null) live.delete(s.socketId)
    })
    listening ??= listen(HostEvents.machineSocketEvent, route)
    void listening
      .then(() => invoke('machineSocketOpen', url))
      .then((id) => {
        const n = id as number
        live.set(n, socket)
        socket.opened(n)
        for (const [type, data] of early.get(n) ?? []) socket.deliver(type, data)
        early.delete(n)
      })
      .catch((err: unknown) => {
        socket.deliver('error', err instanceof Error ? err.message : String(err))
        socket.ended(1006)
      })
    return socket
  }
}

let pageRelay: ((url: string) => RelayedSocket) | null = null

/** The status socket device clients use by default; the browser's own without a host. */
export function openMachineSocket(url: string): RelayedSocket | WebSocket {
  const api = hostApi()
  if (!api) return new WebSocket(url)
  pageRelay ??= machineSocketRelay((op, ...args) => api.channel.invoke(op, ...args), (event, cb) => api.channel.on(event, cb))
  return pageRelay(url)
}
