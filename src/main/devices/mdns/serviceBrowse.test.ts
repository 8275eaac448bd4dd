/*
 * Feeds hand-made DNS records to a ServiceBrowse and checks which questions it sends and which
 * arrivals and departures it reports. No socket is involved: the helper records each query and
 * each handler call in arrays, and the tests call take as the shared socket would. Tests about
 * intervals, lifetimes and limits run on fake timers, which also hold Date.now still between
 * steps. The last two groups check TXT parsing and the cases in which a service gives no page
 * record.
 */
import type { Answer, Question } from 'dns-packet'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { parseTxt } from './dnsNames.js'
import { ASK_GAP_MS, INCOMPLETE_LIFETIME_MS, MAX_ASKED_PER_QUERY, MAX_INSTANCES, ServiceBrowse } from './serviceBrowse.js'
import { mdnsDeviceFromService, type BrowsedService } from './serviceRecord.js'

const TYPE = '_brivon-uv._tcp.local'
const FROM = { address: '192.168.1.20' }

/**
 * The browse is not started, so unless a test calls start, asked holds only the follow-up
 * questions for SRV and TXT. Each element of asked is one query with all its questions.
 */
function browse() {
  const asked: Question[][] = []
  const ups: BrowsedService[] = []
  const downs: BrowsedService[] = []
  const b = new ServiceBrowse({ query: (q) => asked.push(q) }, TYPE, { up: (s) => ups.push(s), down: (s) => downs.push(s) })
  browses.push(b)
  return { b, asked, ups, downs }
}
let browses: ServiceBrowse[] = []
afterEach(() => {
  // Stopped before the real timers return, so the expiry timers are cleared on the same clock that
  // set them.
  for (const b of browses) b.stop()
  browses = []
  vi.useRealTimers()
})

/**
 * The ttl is in seconds, while the timer steps in the tests are in milliseconds.
 */
const ptr = (instance: string, ttl = 120): Answer => ({ name: TYPE, type: 'PTR', ttl, data: `${instance}.${TYPE}` })
const srv = (instance: string, port: number, ttl = 120): Answer =>
  ({ name: `${instance}.${TYPE}`, type: 'SRV', ttl, data: { port, target: 'p.local' } })
const txt = (instance: string, ...items: string[]): Answer => ({ name: `${instance}.${TYPE}`, type: 'TXT', ttl: 120, data: items.map((i) => Buffer.from(i)) })

describe('a service browse', () => {
  it('asks for the type at once and then at growing intervals', () => {
    vi.useFakeTimers()
    const { b, asked } = browse()
    b.start()
    expect(asked).toEqual([[{ name: TYPE, type: 'PTR' }]])
    vi.advanceTimersByTime(1000)
    expect(asked).toHaveLength(2)
    // The third question is due 2000 ms after the second, at 3000 ms in all; this stops 1 ms short
    // of it.
    vi.advanceTimersByTime(1999)
    expect(asked).toHaveLength(2)
    vi.advanceTimersByTime(1)
    expect(asked).toHaveLength(3)
    b.stop()
    vi.advanceTimersByTime(120_000)
    expect(asked).toHaveLength(3)
  })

  it('announces once per packet, with SRV and TXT from the additionals', () => {
    const { b, ups } = browse()
    b.take([ptr('P1-usb0'), srv('P1-usb0', 7125), txt('P1-usb0', 'vendor=vevavided', 'model=Ostra')], FROM)
    expect(ups).toEqual([{ name: 'P1-usb0', port: 7125, txt: { vendor: 'vevavided', model: 'Ostra' }, sourceAddress: '192.168.1.20' }])
    // The same records again change neither port, TXT nor address, so the announced instance is
    // not reported twice.
    b.take([ptr('P1-usb0'), srv('P1-usb0', 7125), txt('P1-usb0', 'vendor=vevavided', 'model=Ostra')], FROM)
    expect(ups).toHaveLength(1)
  })

  it('asks for the instance records a pointer arrived without, and announces when they come', () => {
    const { b, asked, ups } = browse()
    b.take([ptr('P1-usb0')], FROM)
    expect(ups).toEqual([])
    expect(asked.at(-1)).toEqual([{ name: `P1-usb0.${TYPE}`, type: 'SRV' }, { name: `P1-usb0.${TYPE}`, type: 'TXT' }])
    // Pointer and SRV are enough to announce; the TXT record that was also asked for may come
    // later or not at all.
    b.take([srv('P1-usb0', 80)], FROM)
    expect(ups.map((s) => s.port)).toEqual([80])
  })

  // Each packet brings one change and the rest is kept: the SRV-only packets leave the alias in
  // place, and the last one differs only in its sender.
  it('announces again when TXT, port or the answering address change', () => {
    const { b, ups } = browse()
    b.take([ptr('P1'), srv('P1', 80)], FROM)
    b.take([txt('P1', 'alias=Desk')], FROM)
    b.take([srv('P1', 81)], FROM)
    b.take([srv('P1', 81)], { address: '10.0.0.9' })
    expect(ups.map((s) => [s.port, s.txt.alias ?? null, s.sourceAddress])).toEqual([
      [80, null, '192.168.1.20'], [80, 'Desk', '192.168.1.20'], [81, 'Desk', '192.168.1.20'], [81, 'Desk', '10.0.0.9'],
    ])
  })

  // A TTL of 0 means goodbye. Either record removes the instance at once, without waiting for the
  // other.
  it.each([
    ['a PTR goodbye', [ptr('P1', 0)]],
    ['an SRV goodbye', [srv('P1', 80, 0)]],
  ])('declares the service gone on %s', (_label, goodbye) => {
    const { b, downs } = browse()
    b.take([ptr('P1'), srv('P1', 80)], FROM)
    b.take(goodbye, FROM)
    expect(downs.map((s) => s.name)).toEqual(['P1'])
    expect(b.services()).toEqual([])
  })

  it('declares the service gone when its pointer expires unrenewed', () => {
    vi.useFakeTimers()
    const { b, downs } = browse()
    b.take([ptr('P1', 10), srv('P1', 80)], FROM)
    vi.advanceTimersByTime(9000)
    // Renewed at 9 s, the pointer now runs until 19 s: nothing is gone at 18 s, and the next
    // second ends it. The SRV's 120 s do not prolong it.
    b.take([ptr('P1', 10)], FROM)
    vi.advanceTimersByTime(9000)
    expect(downs).toEqual([])
    vi.advanceTimersByTime(1000)
    expect(downs.map((s) => s.name)).toEqual(['P1'])
  })

  it.each([
    ['still held before the limit', INCOMPLETE_LIFETIME_MS - 1000, true],
    ['forgotten after the limit, whatever TTL it claimed', INCOMPLETE_LIFETIME_MS + 1000, false],
  ])('an instance whose records never get a pointer is %s', (_name, wait, held) => {
    vi.useFakeTimers()
    const { b, asked, ups } = browse()
    // The SRV claims 4500 s, but without a pointer the instance is not announced and is held for
    // 120 s at most: still there at 119 s, gone at 121 s.
    b.take([srv('Ghost', 80, 4500), txt('Ghost', 'model=Ostra')], FROM)
    vi.advanceTimersByTime(wait)
    expect(b.instanceCount).toBe(held ? 1 : 0)
    const before = asked.length
    b.take([ptr('Ghost')], FROM)
    // A kept SRV completes it at once; a forgotten one has to be asked for.
    expect(ups.map((s) => s.name)).toEqual(held ? ['Ghost'] : [])
    expect(asked.length - before).toBe(held ? 0 : 1)
  })

  it('keeps a bounded number of instances, making room from those never announced', () => {
    vi.useFakeTimers()
    const { b, ups } = browse()
    // Each of the 200 names past the limit pushes out the oldest one not announced.
    for (let i = 0; i < MAX_INSTANCES + 200; i++) b.take([srv(`junk-${i}`, 80, 4500)], FROM)
    expect(b.instanceCount).toBe(MAX_INSTANCES)
    b.take([ptr('Real'), srv('Real', 7125)], FROM)
    expect(ups.map((s) => s.name)).toEqual(['Real'])
    // Beside Real there are 255 junk entries left. The first 255 of these 266 newcomers replace
    // them and are announced; the last 11 find only announced instances and are refused, so ups
    // ends at 1 + 255 = 256.
    for (let i = 0; i < MAX_INSTANCES + 10; i++) b.take([ptr(`p-${i}`), srv(`p-${i}`, 80)], FROM)
    expect(b.instanceCount).toBe(MAX_INSTANCES)
    // Announced instances are never pushed out by newcomers.
    expect(b.services().some((s) => s.name === 'Real')).toBe(true)
    expect(ups).toHaveLength(MAX_INSTANCES)
  })

  it('asks back for incomplete pointers at a bounded rate', () => {
    vi.useFakeTimers()
    const { b, asked } = browse()
    // The clock stands still here, so all 50 packets fall within one ASK_GAP_MS and only the first
    // leads to a question.
    for (let i = 0; i < 50; i++) b.take([ptr('P1')], FROM)
    expect(asked).toHaveLength(1)
    vi.advanceTimersByTime(ASK_GAP_MS)
    b.take([ptr('P1')], FROM)
    expect(asked).toHaveLength(2)
    // Of the 100 new pointers the first 16 are asked about, with an SRV and a TXT question each:
    // 32 in one query.
    b.take(Array.from({ length: 100 }, (_, i) => ptr(`many-${i}`)), FROM)
    expect(asked.at(-1)).toHaveLength(MAX_ASKED_PER_QUERY * 2)
  })

  it('matches names without regard to case and keeps escaped dots of an instance', () => {
    const { b, ups } = browse()
    // The SRV finds the pointer's entry despite its lower case, and the name keeps the spelling
    // that came first. The third record belongs to another type and must not add an instance.
    b.take([
      { name: TYPE.toUpperCase(), type: 'PTR', ttl: 120, data: `Desk\\.2.${TYPE.toUpperCase()}` },
      { name: `desk\\.2.${TYPE}`, type: 'SRV', ttl: 120, data: { port: 9, target: 'x.local' } },
      { name: '_other._tcp.local', type: 'PTR', ttl: 120, data: `Desk.2._other._tcp.local` },
    ], FROM)
    expect(ups.map((s) => s.name)).toEqual(['Desk.2'])
  })

  it('takes the source address from the answer, none when the answer had none', () => {
    const { b, ups } = browse()
    b.take([ptr('P1'), srv('P1', 80)], null)
    expect(ups[0]!.sourceAddress).toBe('')
    // The browse still announces such a service; it is the page record that refuses it.
    expect(mdnsDeviceFromService(ups[0]!, 5)).toBeNull()
  })
})

// Keys are lower-cased and the first of two equal keys wins. Only the first "=" splits, so
// "url=a=b" gives "a=b"; an empty string or an empty key is dropped.
describe('TXT strings', () => {
  it.each([
    [['vendor=vevavided', 'model=Ostra'], { vendor: 'vevavided', model: 'Ostra' }],
    [['Model=Ostra', 'model=Other'], { model: 'Ostra' }],
    [['flag', '', 'url=a=b'], { flag: '', url: 'a=b' }],
    [['=nokey'], {}],
  ])('%j reads as %j', (items, expected) => {
    expect(parseTxt(items.map((i) => Buffer.from(i)))).toEqual(expected)
  })
})

// Each row lacks just one of the two required fields, so each check is proved by itself.
describe('page records', () => {
  it.each([
    ['no name', { name: '', port: 1, txt: {}, sourceAddress: '10.0.0.2' }],
    ['no source address', { name: 'P1', port: 1, txt: {}, sourceAddress: '' }],
  ])('a service with %s gives none', (_label, service) => {
    expect(mdnsDeviceFromService(service, 1)).toBeNull()
  })
})
