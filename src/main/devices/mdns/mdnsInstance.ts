// The process's one mDNS socket, shared by every browse: it sends their questions and
// hands each response to all of them.
import type { Question } from 'dns-packet'
import type makeMulticastDns from 'multicast-dns'
import type { HostLogger } from '../../log/index.js'
import { lazyPackage } from '../../platform/lazyPackage.js'
import { ServiceBrowse, type BrowseHandlers } from './serviceBrowse.js'

/** Options of the socket: multicast-dns's own (interface, port, group address, a ready socket …). */
export type MdnsSocketOptions = makeMulticastDns.Options

// Loaded with the first search for devices, not with the host.
const multicastDns = lazyPackage<typeof makeMulticastDns>('multicast-dns')

export class MdnsInstance {
  private readonly mdns: makeMulticastDns.MulticastDNS
  private readonly browses = new Set<ServiceBrowse>()
  private destroyed: Promise<void> | null = null

  /** The standard group, 224.0.0.251 port 5353 on every interface, unless told otherwise. */
  constructor(options: MdnsSocketOptions, private readonly log: HostLogger) {
    this.mdns = multicastDns()(options)
    this.mdns.on('response', (packet, rinfo) => {
      const records = [...(packet.answers ?? []), ...(packet.additionals ?? [])]
      for (const browse of this.browses) browse.take(records, rinfo)
    })
    this.mdns.on('error', (err) => this.log.warn('[mDNS] Socket error:', err))
    this.mdns.on('warning', (err: Error) => this.log.debug('[mDNS] Socket warning:', err.message))
  }

  /** Starts a browse of a service type on this socket; it ends with `stop` or with the socket. */
  browse(serviceType: string, handlers: BrowseHandlers): { browse: ServiceBrowse; stop(): void } {
    const browse = new ServiceBrowse({ query: (questions) => this.query(questions) }, serviceType, handlers)
    this.browses.add(browse)
    browse.start()
    return {
      browse,
      stop: () => {
        this.browses.delete(browse)
        browse.stop()
      },
    }
  }

  get isDestroyed(): boolean {
    return this.destroyed !== null
  }

  /** Closes the socket; the browses on it hear nothing more and forget what they knew. */
  destroy(): Promise<void> {
    this.destroyed ??= new Promise<void>((resolve, reject) => {
      for (const browse of this.browses) browse.stop()
      this.browses.clear()
      try {
        this.mdns.destroy(() => resolve())
      } catch (err) {
        // A socket that already failed cannot be closed again.
        reject(err)
      }
    })
    return this.destroyed
  }

  private query(questions: Question[]): void {
    if (this.destroyed) return
    this.mdns.query({ questions }, (err) => {
      if (err) this.log.warn('[mDNS] Failed to send query:', err)
    })
  }
}
