import { describe, expect, it } from 'vitest'
import { createDeepLinkHandler, parseDeepLink, plainFileName, vetLinkImport, type OpenImportPayload } from './deepLinks.js'

const encode = (data: unknown): string => Buffer.from(JSON.stringify(data), 'utf8').toString('base64')
/**
 * Called without entries it gives an empty list, which the parser treats as no import.
 */
const files = (...entries: unknown[]) => ({ workId: 'w1', files: entries })
const A = files({ url: 'https://maker.example/f/a.png' })
/**
 * A's entry carries no name, so `a.png` is the last segment of its URL.
 */
const aItems = [{ url: 'https://maker.example/f/a.png', suggestedFileName: 'a.png' }]

describe('reading a link of the studio', () => {
  it.each([
    ['capitals in scheme and action', `DARERUVURAVO://Open?data=${encode(A)}`, aItems],
    ['no slashes after the scheme', `dareruvuravo:open?data=${encode(A)}`, aItems],
    ['an empty host and the action as path', `dareruvuravo:///open?data=${encode(A)}`, aItems],
    ['blanks around it', `  dareruvuravo://open?data=${encode(A)}  `, aItems],
    ['another action', `dareruvuravo://settings?data=${encode(A)}`, null],
    ['another scheme', `https://open?data=${encode(A)}`, null],
    ['no query', 'dareruvuravo://open', null],
    ['only a parameter ending in data', `dareruvuravo://open?xdata=${encode(A)}`, null],
    ['an empty files list', `dareruvuravo://open?data=${encode(files())}`, null],
    ['no files', `dareruvuravo://open?data=${encode({ workId: 1 })}`, null],
    ['no entry with a string url', `dareruvuravo://open?data=${encode(files({ url: 3 }, { filename: 'x.png' }))}`, null],
    ['broken JSON', `dareruvuravo://open?data=${Buffer.from('{"files":').toString('base64')}`, null],
    ['bad percent-encoding kept as it came', `dareruvuravo://open?data=%E0%A4%A${encode(A)}`, null],
  ])('%s', (_what, link, items) => {
    // Compares the items alone and folds a null result into null; `workId` is checked in the next
    // test.
    expect(parseDeepLink(link)?.items ?? null).toEqual(items)
  })

  it('takes the first data, after xdata, up to & or #; plus signs turned to spaces decode the same', () => {
    // "?>>" encodes with plus and slash digits.
    const data = files({ url: 'https://maker.example/f/b.png', filename: '?>>.png' })
    const sent = encode(data)
    // Guards the fixture: without a plus in the encoded text, the swap to spaces below would test
    // nothing.
    expect(sent).toMatch(/\+/)
    // Three things must be passed over: `xdata`, whose part does not start with `data=`, the
    // second `data`, and the fragment, which is cut before the query is split.
    const got = parseDeepLink(`dareruvuravo://open?xdata=${encode(A)}&data=${sent.replace(/\+/g, ' ')}&data=${encode(A)}#frag`)
    expect(got).toEqual({ workId: 'w1', items: [{ url: 'https://maker.example/f/b.png', suggestedFileName: '?>>.png' }] })
    // URL-safe digits, no padding, percent-encoded.
    const urlSafe = sent.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
    expect(parseDeepLink(`dareruvuravo:open?data=${encodeURIComponent(urlSafe)}`)).toEqual(got)
  })

  it('names each file: filename over file_name, the last segment, else "download"', () => {
    const got = parseDeepLink(`dareruvuravo://open?data=${encode(files(
      { url: 'https://m.example/x/a.png' },
      { url: 'https://m.example/x/', file_name: '' },
      { url: 'https://m.example/x/y', filename: 'pick.svg', file_name: 'not.svg' },
      { url: 'https://m.example/x/z', file_name: 'second.jpg' },
      { url: '' },
    ))}`)
    // Five entries give four names, as the one with an empty url is skipped. The second falls
    // through twice: its `file_name` is empty and its URL ends in a slash, leaving `download`.
    expect(got?.items.map((i) => i.suggestedFileName)).toEqual(['a.png', 'download', 'pick.svg', 'second.jpg'])
  })
})

describe('what of a link the studio fetches', () => {
  // Answers as the address rule does: the URL to fetch, or null to refuse it. The prefix includes
  // the scheme, so the http entry fails here too.
  const maker = async (url: string): Promise<string | null> => (url.startsWith('https://maker.example/') ? url : null)
  const quiet = { info: () => undefined, warn: () => undefined }
  const item = (url: string, suggestedFileName: string) => ({ url, suggestedFileName })

  // Both the name and the URL's path are checked for G-code: `job.nc` is refused though it is
  // suggested as `renamed.png`. Extensions are compared in lower case, yet the kept name stays
  // `b.SVG`. The query is cut from the name `c.png?sig=1` but stays in its URL.
  it('keeps maker https files it opens under plain names; drops other hosts, G-code and kinds it does not open', async () => {
    const payload: OpenImportPayload = { workId: 9, items: [
      item('https://maker.example/a.png', '../../.config/autostart/a.png'),
      item('https://maker.example/b', 'C:\\Users\\x\\b.SVG'),
      item('https://maker.example/c.png?sig=1', 'c.png?sig=1'),
      item('http://maker.example/d.png', 'd.png'),
      item('https://elsewhere.example/e.png', 'e.png'),
      item('https://maker.example/f.png', 'f.gcode'),
      item('https://maker.example/job.nc', 'renamed.png'),
      item('https://maker.example/g.GC', 'g.GC'),
      item('https://maker.example/h.sh', 'h.sh'),
    ] }
    expect(await vetLinkImport(payload, maker, quiet)).toEqual({ workId: 9, items: [
      item('https://maker.example/a.png', 'a.png'),
      item('https://maker.example/b', 'b.SVG'),
      item('https://maker.example/c.png?sig=1', 'c.png'),
    ] })
    // When every item is refused the result is null, not a payload with an empty list.
    expect(await vetLinkImport({ items: [item('https://elsewhere.example/e.png', 'e.png')] }, maker, quiet)).toBeNull()
  })

  it.each([
    ['..', 'download'], ['', 'download'], ['a/..', 'download'], ['bad\u0000na:me.png', 'badname.png'], [' x.png ', 'x.png'],
  ])('plain name of %j is %j', (given, expected) => {
    // For `a/..` the last segment is `..`, and a name of nothing but dots, or an empty one,
    // becomes `download`.
    expect(plainFileName(given)).toBe(expected)
  })
})

describe('the link handler', () => {
  function rig() {
    const queued: OpenImportPayload[] = []
    const warned: unknown[][] = []
    let forward = 0
    const handler = createDeepLinkHandler({
      vet: async (p) => p,
      queueOpenImport: (p) => void queued.push(p),
      bringForward: () => void forward++,
      log: { info: () => undefined, warn: (...a: unknown[]) => void warned.push(a) },
    })
    // `forward` is handed out as a function because a number would be copied at zero; the arrays
    // are shared and fill up later.
    return { handler, queued, warned, forward: () => forward }
  }

  it('queues an open link and brings the studio forward; an empty one only brings it forward; another action does neither', async () => {
    const r = rig()
    await r.handler.handleOpenLink(`dareruvuravo://open?data=${encode(A)}`)
    expect(r.queued.map((p) => p.items)).toEqual([aItems])
    expect(r.forward()).toBe(1)
    await r.handler.handleOpenLink(`dareruvuravo://open?data=${encode(files())}`)
    expect(r.queued).toHaveLength(1)
    expect(r.forward()).toBe(2)
    // The handler returns on a foreign action before it reaches `bringForward`, so the count stays
    // at 2.
    await r.handler.handleOpenLink(`dareruvuravo://settings?data=${encode(A)}`)
    expect(r.queued).toHaveLength(1)
    expect(r.forward()).toBe(2)
    expect(r.warned.map((w) => w[0])).toEqual(['[Protocol] open link has no import files:', '[Protocol] ignored url (only open supported):'])
  })

  it('finds the first link among the arguments; without one it says false and logs nothing', async () => {
    const r = rig()
    expect(r.handler.tryOpenFromArgs(['--no-sandbox', '/tmp/a.png', 3])).toBe(false)
    expect(r.warned).toEqual([])
    expect(r.forward()).toBe(0)
    expect(r.handler.tryOpenFromArgs(['/tmp/a.png', `DareRuvuravo:open?data=${encode(A)}`, `dareruvuravo:open?data=${encode(files())}`])).toBe(true)
    // `tryOpenFromArgs` returns before the link is handled and gives no promise, so the test waits
    // on the handler's queue instead.
    await r.handler.handled()
    expect(r.queued.map((p) => p.items)).toEqual([aItems])
  })
  it('queues links in the order they came though the first one is vetted slower', async () => {
    const queued: OpenImportPayload[] = []
    let release = (): void => {}
    const slowFirst = new Promise<void>((r) => { release = r })
    let calls = 0
    const handler = createDeepLinkHandler({
      vet: async (p) => {
        if (calls++ === 0) await slowFirst
        return p
      },
      queueOpenImport: (p) => void queued.push(p),
      bringForward: () => undefined,
      log: { info: () => undefined, warn: () => undefined },
    })
    const B = files({ url: 'https://maker.example/f/b.png' })
    // Not awaited: its vetting waits for `release`, which is called further down, so awaiting here
    // would hang.
    void handler.handleOpenLink(`dareruvuravo://open?data=${encode(A)}`)
    const second = handler.handleOpenLink(`dareruvuravo://open?data=${encode(B)}`)
    release()
    // The second promise is chained behind the first, so both links are queued once it settles.
    await second
    expect(queued.map((p) => p.items[0]!.url)).toEqual(['https://maker.example/f/a.png', 'https://maker.example/f/b.png'])
  })
})
