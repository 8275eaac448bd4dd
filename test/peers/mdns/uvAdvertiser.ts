// A UV printer's mDNS responder for tests: answers questions for `_brivon-uv._tcp.local`
// with PTR, SRV, TXT and A records, announces and withdraws services.
//
// Loopback carries no multicast, so it runs on private ports: a browser sends its questions
// to `port` on 127.0.0.1 (see `browserSocketOptions`), answers go back to the asking socket
// (the legacy unicast answer of mDNS), and unsolicited announcements and goodbyes go to every
// socket that has asked before, as the group would carry them. Each service answers from its
// own loopback address, the way a printer on several interfaces answers from each of them.
import { createSocket, type RemoteInfo, type Socket } from 'node:dgram'
import type { Answer } from 'dns-packet'
import makeMulticastDns from 'multicast-dns'

export const UV_TYPE = '_brivon-uv._tcp.local'

export interface AdvertisedService {
  /** Instance name, e.g. "P1-usb0". */
  name: string
  port: number
  /** TXT keys; none means the service has no TXT record at all. */
  txt?: Record<string, string>
  /** Loopback address the service answers from (and its A record); 127.0.0.1 by default. */
  address?: string
}

export interface UvAdvertiserOptions {
  services?: AdvertisedService[]
  /** TTL of the records, in seconds. */
  ttl?: number
}

export interface UvAdvertiser {
  /** Port the advertiser takes questions on, at 127.0.0.1. */
  readonly port: number
  /** Questions heard so far. */
  readonly queries: number
  /** Adds (or replaces) a service and announces it to every socket that has asked. */
  announce(service: AdvertisedService): Promise<void>
  /** Removes a service; with `goodbye` (the default) its records go out once more with TTL 0. */
  withdraw(name: string, options?: { goodbye?: boolean }): Promise<void>
  /** Sends records of its own making to every socket that has asked: a misbehaving host on the network. */
  sendRaw(answers: Answer[]): Promise<void>
  /** Options for a browser's mDNS socket that talks to this advertiser over loopback. */
  browserSocketOptions(): makeMulticastDns.Options
  close(): Promise<void>
}

type Mdns = makeMulticastDns.MulticastDNS
type Peer = { address: string; port: number }

function bindSocket(address: string): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = createSocket('udp4')
    socket.once('error', reject)
    socket.bind(0, address, () => {
      socket.off('error', reject)
      resolve(socket)
    })
  })
}

function fqdnOf(name: string): string {
  return `${name.replace(/\./g, '\\.')}.${UV_TYPE}`
}

function hostOf(name: string): string {
  return `${name.replace(/[^A-Za-z0-9-]/g, '-')}.local`
}

function recordsOf(service: AdvertisedService, ttl: number): { answers: Answer[]; additionals: Answer[] } {
  const fqdn = fqdnOf(service.name)
  const additionals: Answer[] = [
    { name: fqdn, type: 'SRV', ttl, data: { port: service.port, target: hostOf(service.name), priority: 0, weight: 0 } },
    { name: hostOf(service.name), type: 'A', ttl, data: service.address ?? '127.0.0.1' },
  ]
  if (service.txt) {
    additionals.push({ name: fqdn, type: 'TXT', ttl, data: Object.entries(service.txt).map(([k, v]) => `${k}=${v}`) })
  }
  return { answers: [{ name: UV_TYPE, type: 'PTR', ttl, data: fqdn }], additionals }
}

/** Questions asked of a service: the type's PTR, or the instance's own records. */
function asksFor(question: { name: string; type: string }, service: AdvertisedService): 'all' | 'own' | null {
  const name = question.name.replace(/\.$/, '').toLowerCase()
  if (name === UV_TYPE && (question.type === 'PTR' || question.type === 'ANY')) return 'all'
  if (name === fqdnOf(service.name).toLowerCase()) return 'own'
  return null
}

export async function startUvAdvertiser(options: UvAdvertiserOptions = {}): Promise<UvAdvertiser> {
  const ttl = options.ttl ?? 120
  const services = new Map<string, AdvertisedService>()
  for (const s of options.services ?? []) services.set(s.name, s)
  const peers = new Map<string, Peer>()
  // One responder per loopback address; the first also takes the questions.
  const faces = new Map<string, Promise<{ mdns: Mdns; port: number }>>()
  let queries = 0

  function face(address: string): Promise<{ mdns: Mdns; port: number }> {
    let known = faces.get(address)
    if (!known) {
      known = bindSocket(address).then((socket) => {
        const port = socket.address().port
        const mdns = makeMulticastDns({ socket, bind: false, multicast: false, ip: address, port })
        mdns.on('warning', () => {})
        return { mdns, port }
      })
      faces.set(address, known)
    }
    return known
  }

  function send(mdns: Mdns, answers: Answer[], additionals: Answer[], to: Peer): Promise<void> {
    return new Promise((resolve) => mdns.respond({ answers, additionals }, to, () => resolve()))
  }

  async function answerFrom(service: AdvertisedService, to: Peer, recordTtl = ttl): Promise<void> {
    const { answers, additionals } = recordsOf(service, recordTtl)
    await send((await face(service.address ?? '127.0.0.1')).mdns, answers, additionals, to)
  }

  const { mdns: front, port } = await face('127.0.0.1')
  for (const s of services.values()) await face(s.address ?? '127.0.0.1')

  front.on('query', (packet, rinfo: RemoteInfo) => {
    queries += 1
    const peer = { address: rinfo.address, port: rinfo.port }
    peers.set(`${peer.address}:${peer.port}`, peer)
    for (const service of services.values()) {
      const wanted = packet.questions.map((q) => asksFor(q, service)).find((w) => w !== null)
      if (wanted) void answerFrom(service, peer)
    }
  })

  return {
    port,
    get queries() {
      return queries
    },
    async announce(service) {
      services.set(service.name, service)
      await Promise.all([...peers.values()].map((p) => answerFrom(service, p)))
    },
    async withdraw(name, { goodbye = true } = {}) {
      const service = services.get(name)
      services.delete(name)
      if (service && goodbye) await Promise.all([...peers.values()].map((p) => answerFrom(service, p, 0)))
    },
    async sendRaw(answers) {
      await Promise.all([...peers.values()].map((p) => send(front, answers, [], p)))
    },
    browserSocketOptions() {
      const socket = createSocket('udp4')
      socket.bind(0, '127.0.0.1')
      return { socket, bind: false, multicast: false, ip: '127.0.0.1', port }
    },
    async close() {
      const open = await Promise.all(faces.values())
      faces.clear()
      await Promise.all(open.map(({ mdns }) => new Promise<void>((r) => mdns.destroy(() => r()))))
    },
  }
}
