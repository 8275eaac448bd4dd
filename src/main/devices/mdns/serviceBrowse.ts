// One DNS-SD browse of a service type: asks for the type's PTR records, gathers each
// instance's SRV and TXT, and says when an instance appears and when it is gone.
import type { RemoteInfo } from 'node:dgram'
import type { Answer, Question } from 'dns-packet'
import { canonicalName, instanceNameOf, parseTxt } from './dnsNames.js'
import type { BrowsedService } from './serviceRecord.js'

export interface BrowseHandlers {
  /** An instance was announced, or its port, TXT or source address changed. */
  up(service: BrowsedService): void
  /** An announced instance said goodbye or its record expired. */
  down(service: BrowsedService): void
}

/** What a browse needs of the socket it runs on. */
export interface BrowseSocket {
  query(questions: Question[]): void
}

/** Pause before the second question; each later one waits twice as long, up to the cap. */
export const FIRST_REPEAT_MS = 1000
export const MAX_REPEAT_MS = 60_000
// setTimeout holds at most 2^31 - 1 ms.
const MAX_TIMER_MS = 2_147_483_647

interface Entry {
  name: string
  fqdn: string
  hasPointer: boolean
  port: number | null
  txt: Record<string, string>
  sourceAddress: string
  announced: boolean
  expiry: NodeJS.Timeout | null
}

function sameTxt(a: Record<string, string>, b: Record<string, string>): boolean {
  const ak = Object.keys(a)
  return ak.length === Object.keys(b).length && ak.every((k) => Object.hasOwn(b, k) && b[k] === a[k])
}

export class ServiceBrowse {
  private readonly typeName: string
  private readonly entries = new Map<string, Entry>()
  private repeat: NodeJS.Timeout | null = null
  private stopped = false

  constructor(
    private readonly socket: BrowseSocket,
    serviceType: string,
    private readonly handlers: BrowseHandlers,
  ) {
    this.typeName = canonicalName(serviceType)
  }

  /** Asks at once, then again after 1 s, 2 s, 4 s … up to once a minute. */
  start(): void {
    this.ask(FIRST_REPEAT_MS)
  }

  stop(): void {
    this.stopped = true
    if (this.repeat) clearTimeout(this.repeat)
    this.repeat = null
    for (const entry of this.entries.values()) this.clearExpiry(entry)
    this.entries.clear()
  }

  /** The announced instances. */
  services(): BrowsedService[] {
    return [...this.entries.values()].filter((e) => e.announced).map((e) => this.serviceOf(e))
  }

  /** Reads one response; records of other names are ignored. Announces once the whole packet is read. */
  take(records: readonly Answer[], rinfo: Pick<RemoteInfo, 'address'> | null): void {
    if (this.stopped) return
    const address = rinfo?.address ?? ''
    const before = new Map<Entry, BrowsedService>()
    for (const record of records) this.read(record, address, before)
    const incomplete: Entry[] = []
    for (const [entry, was] of before) {
      if (this.entries.get(canonicalName(entry.fqdn)) !== entry) continue
      if (!entry.hasPointer || entry.port === null) {
        if (entry.hasPointer) incomplete.push(entry)
        continue
      }
      const now = this.serviceOf(entry)
      if (!entry.announced || now.port !== was.port || now.sourceAddress !== was.sourceAddress || !sameTxt(now.txt, was.txt)) {
        entry.announced = true
        this.handlers.up(now)
      }
    }
    if (incomplete.length > 0) {
      this.socket.query(incomplete.flatMap((e): Question[] => [{ name: e.fqdn, type: 'SRV' }, { name: e.fqdn, type: 'TXT' }]))
    }
  }

  private ask(nextMs: number): void {
    if (this.stopped) return
    this.socket.query([{ name: this.typeName, type: 'PTR' }])
    this.repeat = setTimeout(() => this.ask(Math.min(nextMs * 2, MAX_REPEAT_MS)), nextMs)
    this.repeat.unref()
  }

  private read(record: Answer, address: string, before: Map<Entry, BrowsedService>): void {
    const name = canonicalName(record.name)
    if (record.type === 'PTR' && name === this.typeName && typeof record.data === 'string') {
      const fqdn = record.data.replace(/\.$/, '')
      if (record.ttl === 0) return this.gone(canonicalName(fqdn))
      const entry = this.touch(fqdn, address, before)
      if (!entry) return
      entry.hasPointer = true
      this.setExpiry(entry, record.ttl ?? 120)
      return
    }
    if (record.type !== 'SRV' && record.type !== 'TXT') return
    if (instanceNameOf(name, this.typeName) === null) return
    if (record.type === 'SRV' && record.ttl === 0) return this.gone(name)
    const entry = this.touch(record.name, address, before)
    if (!entry) return
    if (record.type === 'SRV') entry.port = record.data.port
    else entry.txt = parseTxt(record.data)
  }

  /** The instance's entry, its state before this packet kept once, the packet's source address taken. */
  private touch(fqdn: string, address: string, before: Map<Entry, BrowsedService>): Entry | null {
    const entry = this.entryFor(fqdn.replace(/\.$/, ''))
    if (!entry) return null
    if (!before.has(entry)) before.set(entry, this.serviceOf(entry))
    if (address !== '') entry.sourceAddress = address
    return entry
  }

  private entryFor(fqdn: string): Entry | null {
    const key = canonicalName(fqdn)
    const existing = this.entries.get(key)
    if (existing) return existing
    const name = instanceNameOf(fqdn, this.typeName)
    if (name === null) return null
    const entry: Entry = { name, fqdn, hasPointer: false, port: null, txt: {}, sourceAddress: '', announced: false, expiry: null }
    this.entries.set(key, entry)
    return entry
  }

  private gone(key: string): void {
    const entry = this.entries.get(key)
    if (!entry) return
    this.entries.delete(key)
    this.clearExpiry(entry)
    if (entry.announced) this.handlers.down(this.serviceOf(entry))
  }

  private setExpiry(entry: Entry, ttlSeconds: number): void {
    this.clearExpiry(entry)
    entry.expiry = setTimeout(() => this.gone(canonicalName(entry.fqdn)), Math.min(ttlSeconds * 1000, MAX_TIMER_MS))
    entry.expiry.unref()
  }

  private clearExpiry(entry: Entry): void {
    if (entry.expiry) clearTimeout(entry.expiry)
    entry.expiry = null
  }

  private serviceOf(entry: Entry): BrowsedService {
    return { name: entry.name, port: entry.port ?? 0, txt: { ...entry.txt }, sourceAddress: entry.sourceAddress }
  }
}
