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
/** Instances a browse keeps at most: any host on the network can make up names. */
export const MAX_INSTANCES = 256
/** An instance not yet announced lives this long at most, whatever TTL its records claim. */
export const INCOMPLETE_LIFETIME_MS = 120_000
/** The records of one instance are asked for at most this often. */
export const ASK_GAP_MS = 1000
/** Instances asked about in one query at most. */
export const MAX_ASKED_PER_QUERY = 16

type RecordKind = 'PTR' | 'SRV' | 'TXT'

interface Entry {
  name: string
  fqdn: string
  hasPointer: boolean
  port: number | null
  txt: Record<string, string>
  sourceAddress: string
  announced: boolean
  expiry: NodeJS.Timeout | null
  /** When each of its records runs out (ms since the epoch). */
  until: Partial<Record<RecordKind, number>>
  /** When its records were last asked for. */
  askedAt: number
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

  /** Instances held, announced or not. */
  get instanceCount(): number {
    return this.entries.size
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
      this.schedule(entry)
      if (!entry.hasPointer || entry.port === null) {
        if (entry.hasPointer) incomplete.push(entry)
        continue
      }
      const now = this.serviceOf(entry)
      if (!entry.announced || now.port !== was.port || now.sourceAddress !== was.sourceAddress || !sameTxt(now.txt, was.txt)) {
        entry.announced = true
        this.schedule(entry)
        this.handlers.up(now)
      }
    }
    this.askFor(incomplete)
  }

  // Asking back for every incomplete pointer of every packet would let a host make us
  // send as much as it sends: each instance is asked for once a second at most.
  private askFor(incomplete: Entry[]): void {
    const now = Date.now()
    const due = incomplete.filter((e) => now - e.askedAt >= ASK_GAP_MS).slice(0, MAX_ASKED_PER_QUERY)
    if (due.length === 0) return
    for (const e of due) e.askedAt = now
    this.socket.query(due.flatMap((e): Question[] => [{ name: e.fqdn, type: 'SRV' }, { name: e.fqdn, type: 'TXT' }]))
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
      this.lives(entry, 'PTR', record.ttl)
      return
    }
    if (record.type !== 'SRV' && record.type !== 'TXT') return
    if (instanceNameOf(name, this.typeName) === null) return
    if (record.type === 'SRV' && record.ttl === 0) return this.gone(name)
    const entry = this.touch(record.name, address, before)
    if (!entry) return
    this.lives(entry, record.type, record.ttl)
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
    if (this.entries.size >= MAX_INSTANCES && !this.evictIncomplete()) return null
    const entry: Entry = { name, fqdn, hasPointer: false, port: null, txt: {}, sourceAddress: '', announced: false, expiry: null, until: {}, askedAt: 0 }
    this.entries.set(key, entry)
    return entry
  }

  /** Makes room by forgetting the oldest instance never announced; false when every one was. */
  private evictIncomplete(): boolean {
    for (const [key, entry] of this.entries) {
      if (entry.announced) continue
      this.entries.delete(key)
      this.clearExpiry(entry)
      return true
    }
    return false
  }

  private gone(key: string): void {
    const entry = this.entries.get(key)
    if (!entry) return
    this.entries.delete(key)
    this.clearExpiry(entry)
    if (entry.announced) this.handlers.down(this.serviceOf(entry))
  }

  private lives(entry: Entry, kind: RecordKind, ttlSeconds: number | undefined): void {
    entry.until[kind] = Date.now() + (ttlSeconds ?? 120) * 1000
  }

  /**
   * The instance goes when its pointer runs out; one that never had a pointer when its
   * other records do, and one not yet announced sooner still.
   */
  private schedule(entry: Entry): void {
    const now = Date.now()
    const { PTR, SRV = now, TXT = now } = entry.until
    let until = entry.hasPointer && PTR !== undefined ? PTR : Math.max(SRV, TXT)
    if (!entry.announced) until = Math.min(until, now + INCOMPLETE_LIFETIME_MS)
    this.clearExpiry(entry)
    entry.expiry = setTimeout(() => this.gone(canonicalName(entry.fqdn)), Math.min(Math.max(0, until - now), MAX_TIMER_MS))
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
