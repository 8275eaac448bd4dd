// The printers an outside program may link: those the user linked in the studio itself. A new
// address is confirmed by linking it once from the studio's own device screen.
import type { ConnectionChangedEvent } from '../devices/daemonLink/index.js'
import type { StudioStore } from './server.js'

export const KNOWN_PRINTERS_KEY = 'studioKnownPrinters'
const MAX_KNOWN = 64

export interface FollowedLink {
  on(event: 'connectionChanged', listener: (e: ConnectionChangedEvent) => void): unknown
}

export class StudioKnownPrinters {
  private readonly hosts: string[]

  constructor(private readonly store: StudioStore) {
    const saved = store.get(KNOWN_PRINTERS_KEY)
    this.hosts = Array.isArray(saved) ? saved.filter((h): h is string => typeof h === 'string').slice(-MAX_KNOWN) : []
  }

  has(host: string): boolean {
    return this.hosts.includes(host)
  }

  /** Learns every printer the studio's own screens link. */
  follow(link: FollowedLink): void {
    link.on('connectionChanged', (e) => {
      // The open API links known printers only, so every new address here is the user's.
      if (e.state !== 'CONNECTED') return
      try {
        this.add(new URL(e.url).hostname)
      } catch {
        // an address the link took cannot fail to parse; nothing to learn otherwise
      }
    })
  }

  private add(host: string): void {
    if (!host || this.has(host)) return
    this.hosts.push(host)
    if (this.hosts.length > MAX_KNOWN) this.hosts.shift()
    void this.store.set(KNOWN_PRINTERS_KEY, [...this.hosts])
  }
}
