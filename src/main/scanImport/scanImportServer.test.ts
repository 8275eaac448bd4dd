/*
 * Runs the phone-import service on loopback and checks it from both ends: raw HTTP requests for
 * the server's answers, then a mobile-sized browser for the page itself. A test builds a rig,
 * starts its service to get the link, sends to that link, and reads what arrived in the rig's
 * delivery list or its temporary folder. The rig's callbacks stand in for the desktop window, so a
 * test decides whether pictures are taken. Rigs are registered as they are built, and a shared
 * cleanup stops their servers and removes their folders.
 */
import { mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { chromium, type Browser } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { findBrowserExecutable } from '../platform/findBrowser.js'
import { fillPage, filterPageTexts } from './pageTexts.js'
import { MAX_BODY_BYTES, ScanImportService } from './scanImportServer.js'
import { MAX_IMAGE_BYTES, type StoredItem } from './storeFiles.js'
import { SHOTS } from '../../../test/support/shotDir.js'

const PAGE = join(import.meta.dirname, 'scanImportPage.html')
/**
 * The label is PNG whatever the bytes are, so tests can send a few arbitrary bytes and compare
 * them exactly with the stored file.
 */
const png = (bytes: Buffer) => `data:image/png;base64,${bytes.toString('base64')}`

/**
 * `accept` is read at each delivery, so a test may change it after the service is built.
 * `delivered` holds one array per delivery, which lets tests tell one upload of eight pictures
 * from eight uploads.
 */
interface Rig { service: ScanImportService; temp: string; delivered: StoredItem[][]; accept: boolean; warnings: unknown[][] }
const rigs: Rig[] = []
async function rig(options: { idleMs?: number } = {}): Promise<Rig> {
  const temp = await mkdtemp(join(tmpdir(), 'scan-import-test-'))
  // The callbacks below close over `r`, so it has to exist before the service does; the null is
  // replaced before anything can call them.
  const r: Rig = { temp, delivered: [], accept: true, warnings: [], service: null as never }
  r.service = new ScanImportService({
    lanAddress: () => '127.0.0.1',
    storeRoot: () => temp,
    // The first path does not exist, so every page request in these tests also proves that the
    // service moves on to the next candidate.
    pageFiles: () => [join(temp, 'nowhere.html'), PAGE],
    deliver: async (items) => {
      // Refusing here is what makes the service answer 503 instead of 200.
      if (!r.accept) return false
      r.delivered.push(items)
      return true
    },
    log: { info: () => undefined, warn: (...args: unknown[]) => void r.warnings.push(args) },
    idleMs: options.idleMs,
  })
  rigs.push(r)
  return r
}
afterEach(async () => {
  // `splice(0)` hands over the rigs and empties the list in one step, so the next test does not
  // clean them again. The server is stopped before its folder is removed.
  for (const r of rigs.splice(0)) {
    await r.service.stop()
    await rm(r.temp, { recursive: true, force: true })
  }
})

/**
 * Throws on a failed start, so callers can use the URL without checking. A second call on the same
 * rig ends the first server, because `start` stops the running one before it listens again.
 */
async function started(r: Rig, i18n: unknown = {}): Promise<URL> {
  const answer = await r.service.start({ i18n })
  if (!answer.ok) throw new Error(answer.error)
  return new URL(answer.url)
}

/** A raw request, so bodies of any size and methods fetch refuses can be sent. */
function send(url: URL, method: string, body?: Buffer | string): Promise<{ status: number; type: string; text: string }> {
  return new Promise((resolve, reject) => {
    // The length is counted in bytes, not characters; the two differ as soon as a string body
    // holds non-ASCII text.
    const req = request(url, { method, headers: body ? { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) } : {} }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), text: Buffer.concat(chunks).toString('utf8') }))
    })
    // A refused or reset connection must reject, since tests recognise a stopped server by that
    // rejection.
    req.on('error', reject)
    req.end(body)
  })
}
const upload = (url: URL, files: unknown[]) => send(url, 'POST', JSON.stringify({ files }))

describe('the page texts', () => {
  it('keeps texts of the expected shape only and escapes them for the script', () => {
    // Each rejected entry breaks one rule: an upper-case key, a number as text, 201 characters
    // where 200 are allowed, a 13-character locale where 8 are allowed, and a locale whose value
    // is no object. `de_DE` stays although it is empty, because only its own shape is checked.
    const texts = filterPageTexts({ en_US: { ok: 'Sent', BAD: 'x', send: 5, hint: 'y'.repeat(201) }, toolonglocale: { ok: 'x' }, pt_PT: 'no', de_DE: {} })
    expect(texts).toEqual({ en_US: { ok: 'Sent' }, de_DE: {} })
    // `$&` and `$1` would be expanded by a string replacement; they must come through as written,
    // apart from the escaped `&`.
    const page = fillPage('<script>var T = __TOKEN__; var I = __I18N__; var M = __MAX_FILES__</script>', 'ab', 9, { en_US: { title: '</script><b>$&$1' } })
    expect(page).not.toContain('</script><b>')
    expect(page).toContain('"\\u003c/script\\u003e\\u003cb\\u003e$\\u0026$1"')
    expect(page).toContain('var T = "ab"; ')
    expect(page).toContain('var M = 9<')
  })
})

describe('the phone-import server', () => {
  it('serves the form at its token only, and a new start ends the old address', async () => {
    const r = await rig()
    const url = await started(r, { en_US: { title: 'Send to <studio>' } })
    expect(url.hostname).toBe('127.0.0.1')
    expect(url.pathname).toMatch(/^\/u\/[0-9a-f]{32}$/)
    const page = await send(url, 'GET')
    expect(page.status).toBe(200)
    expect(page.type).toBe('text/html; charset=utf-8')
    expect(page.text).toContain('Send to \\u003cstudio\\u003e')
    // Only the first two path segments are checked, so anything after a valid token is ignored.
    expect((await send(new URL(`${url.href}/x`), 'GET')).status).toBe(200)
    // A wrong method, a wrong token of the right length, a missing token and a shifted path all
    // get the same answer, so a caller cannot learn which part was wrong.
    for (const [method, path] of [['PUT', url.pathname], ['GET', '/u/' + '0'.repeat(32)], ['GET', '/u'], ['GET', `/x${url.pathname}`]] as const) {
      const answer = await send(new URL(path, url), method)
      expect([answer.status, answer.text, answer.type]).toEqual([404, 'expired', 'text/plain; charset=utf-8'])
    }
    await started(r)
    // The old server is closed, so its port answers nothing at all any more.
    await expect(send(url, 'GET')).rejects.toThrow()
  })

  it('stores the first nine entries it can use and hands them over in one delivery', async () => {
    const r = await rig()
    const url = await started(r)
    const good = (i: number) => ({ name: `p${i}.jpg`, dataURL: png(Buffer.from([i, 1, 2])) })
    // Ten entries: one unusable, then p2 to p10. The cap of nine applies before unusable entries
    // are dropped, so the broken one uses up a place, p10 is cut off and eight remain.
    const files = [{ name: 'broken.png', dataURL: 'data:text/plain;base64,AAAA' }, ...Array.from({ length: 9 }, (_, i) => good(i + 2))]
    const answer = await upload(url, files)
    expect(answer.status).toBe(200)
    expect(JSON.parse(answer.text)).toEqual({ ok: true, count: 8 })
    expect(r.delivered).toHaveLength(1)
    expect(r.delivered[0]!.map((i) => i.suggestedFileName)).toEqual(['p2.jpg', 'p3.jpg', 'p4.jpg', 'p5.jpg', 'p6.jpg', 'p7.jpg', 'p8.jpg', 'p9.jpg'])
    expect(await readFile(r.delivered[0]![0]!.filePath)).toEqual(Buffer.from([2, 1, 2]))
  })

  it('names files itself inside a private folder named apart from the token, never from the phone\'s path, and never twice', async () => {
    const r = await rig()
    const url = await started(r)
    const token = url.pathname.split('/')[2]!
    const same = { name: 'same.png', dataURL: png(Buffer.from('a')) }
    const answer = await upload(url, [{ name: '../../a b.PNG', dataURL: png(Buffer.from('x')) }, { name: 'photo.heic', dataURL: png(Buffer.from('y')) }, same, same, same])
    // Five entries go in and four are stored: the `.heic` one is dropped, while the three
    // identical ones each get a file of their own.
    expect(JSON.parse(answer.text).count).toBe(4)
    const items = r.delivered[0]!
    const folder = dirname(items[0]!.filePath)
    // The folder's name does not give the live upload link away, and only this user may enter it.
    expect(dirname(folder)).toBe(join(r.temp, 'scan-import'))
    expect(folder.includes(token)).toBe(false)
    // The mask leaves only the permission bits, as `mode` also carries the file type.
    expect((await stat(folder)).mode & 0o777).toBe(0o700)
    expect(items[0]!.suggestedFileName).toBe('a_b.PNG')
    expect(items[0]!.filePath).toMatch(/[\\/]\d+_[0-9a-f]+_a_b\.PNG$/)
    expect(items[0]!.url).toMatch(/^file:\/\//)
    expect(new Set(items.map((i) => i.filePath)).size).toBe(4)
    expect((await readdir(folder)).length).toBe(4)
    for (const item of items) expect((await stat(item.filePath)).mode & 0o777).toBe(0o600)
    expect(await readdir(r.temp)).toEqual(['scan-import'])
    // A new server (a new link) writes into a folder of its own.
    const next = await started(r)
    await upload(next, [same])
    expect(dirname(r.delivered[1]![0]!.filePath)).not.toBe(folder)
  })

  it('takes an image of exactly the limit and skips one byte more; refuses what holds nothing storable', async () => {
    const r = await rig()
    const url = await started(r)
    const atLimit = await upload(url, [{ name: 'big.png', dataURL: png(Buffer.alloc(MAX_IMAGE_BYTES, 7)) }])
    expect(JSON.parse(atLimit.text)).toEqual({ ok: true, count: 1 })
    // An oversized picture is skipped rather than failing the upload; here nothing else is left,
    // hence `no file` and not `bad request`.
    const over = await upload(url, [{ name: 'big.png', dataURL: png(Buffer.alloc(MAX_IMAGE_BYTES + 1, 7)) }])
    expect([over.status, JSON.parse(over.text)]).toEqual([400, { ok: false, error: 'no file' }])
    const bad = await send(url, 'POST', '{not json')
    expect([bad.status, JSON.parse(bad.text)]).toEqual([400, { ok: false, error: 'bad request' }])
    expect((await upload(url, [{ name: 'x.png', dataURL: 'data:image/png;base64,' }])).status).toBe(400)
  })

  it('reads a body of exactly the largest size and refuses one byte more', async () => {
    const r = await rig()
    const url = await started(r)
    // A JSON body padded with spaces to the exact size: it parses, and holds one small picture.
    const core = JSON.stringify({ files: [{ name: 'a.png', dataURL: png(Buffer.from('z')) }] })
    // JSON allows trailing spaces, so filling with 0x20 reaches 83,886,080 bytes without changing
    // what is parsed.
    const exact = Buffer.alloc(MAX_BODY_BYTES, 0x20)
    exact.write(core, 0)
    const ok = await send(url, 'POST', exact)
    expect(JSON.parse(ok.text)).toEqual({ ok: true, count: 1 })
    const tooMuch = Buffer.alloc(MAX_BODY_BYTES + 1, 0x20)
    tooMuch.write(core, 0)
    // A connection error becomes status -1, so both permitted outcomes can be checked below.
    const refused = await send(url, 'POST', tooMuch).catch((err: Error) => ({ status: -1, text: err.message, type: '' }))
    // The server answers before it hangs up; a client still writing may see the reset instead.
    if (refused.status !== -1) expect([refused.status, JSON.parse(refused.text)]).toEqual([400, { ok: false, error: 'bad request' }])
    else expect(refused.text).toMatch(/ECONNRESET|EPIPE|socket hang up/)
    expect(r.delivered).toHaveLength(1)
  })

  it('tells the phone the upload failed when no window takes it', async () => {
    const r = await rig()
    r.accept = false
    const url = await started(r)
    const answer = await upload(url, [{ name: 'a.png', dataURL: png(Buffer.from('q')) }])
    expect(answer.status).toBe(503)
    expect(JSON.parse(answer.text).ok).toBe(false)
  })

  it('stops by itself when nothing has asked for a while', async () => {
    const r = await rig({ idleMs: 200 })
    const url = await started(r)
    expect((await send(url, 'GET')).status).toBe(200)
    const deadline = Date.now() + 10_000
    // Polls instead of sleeping a fixed time, as the GET above restarted the 200 ms timer. The
    // deadline only bounds a failing run.
    while (r.service.running && Date.now() < deadline) await new Promise((res) => setTimeout(res, 25))
    expect(r.service.running).toBe(false)
    await expect(send(url, 'GET')).rejects.toThrow()
  })

  it('answers listen fail when the address cannot be opened, and no lan ip without one', async () => {
    const temp = await mkdtemp(join(tmpdir(), 'scan-import-test-'))
    // Built without a rig, which always has a loopback address, so this test removes its folder
    // itself.
    const base = { storeRoot: () => temp, pageFiles: () => [PAGE], deliver: async () => true, log: { info: () => undefined, warn: () => undefined } }
    const none = new ScanImportService({ ...base, lanAddress: () => null })
    expect(await none.start({})).toEqual({ ok: false, error: 'no lan ip' })
    // This address lies in a block reserved for documentation, so no local interface should hold
    // it and listening fails.
    const unreachable = new ScanImportService({ ...base, lanAddress: () => '192.0.2.123' })
    expect(await unreachable.start({})).toEqual({ ok: false, error: 'listen fail' })
    expect(unreachable.running).toBe(false)
    await rm(temp, { recursive: true, force: true })
  })
})

describe('the phone page in a phone browser', () => {
  let browser: Browser
  beforeAll(async () => {
    // A null result becomes undefined, which leaves Playwright to its own default browser.
    browser = await chromium.launch({ executablePath: findBrowserExecutable(process.env, ['CHROME_PATH', 'BRIVON_BROWSER']) ?? undefined })
  })
  afterAll(async () => {
    await browser?.close()
  })

  it('picks the language, sends two photos and says ok', async () => {
    const r = await rig()
    const texts = { title: 'Enviar <b>', send: 'Enviar', need: 'Escolha', wait: 'A enviar', ok: 'Feito', again: 'Outra vez', fail: 'Falhou' }
    // The phone asks for `pt-BR`, which is not offered; the page is expected to settle on `pt_PT`,
    // the same language, and not on the first entry.
    const url = await started(r, { zh_CN: { title: '传' }, pt_PT: texts })
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'pt-BR', userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Mobile' })
    const phone = await context.newPage()
    await phone.goto(url.href)
    expect(await phone.locator('html').getAttribute('lang')).toBe('pt_PT')
    // Set as text: the markup in the text shows as such.
    await expect.poll(() => phone.locator('h1').textContent()).toBe('Enviar <b>')
    expect(await phone.title()).toBe('Brivon Studio')
    // Sending with nothing chosen must show the `need` text.
    await phone.locator('#send').tap()
    await expect.poll(() => phone.locator('#msg').textContent()).toBe('Escolha')
    // The wait is set up before the tap, otherwise the chooser could open unnoticed.
    const chooser = phone.waitForEvent('filechooser')
    await phone.locator('#alb').tap()
    await (await chooser).setFiles([
      { name: 'one.png', mimeType: 'image/png', buffer: Buffer.from([0x89, 0x50, 0x4e, 0x47, 1]) },
      { name: 'two.jpg', mimeType: 'image/jpeg', buffer: Buffer.from([0xff, 0xd8, 0xff, 2]) },
    ])
    await expect.poll(() => phone.locator('#thumbs img').count()).toBe(2)
    expect(await phone.locator('#msg').textContent()).toBe('')
    await phone.locator('#send').tap()
    // The `ok` text depends on the server's answer, so once it shows, the delivery checked below
    // has already happened.
    await expect.poll(() => phone.locator('#msg').textContent(), { timeout: 15_000 }).toBe('Feito')
    expect(await phone.locator('#send').textContent()).toBe('Outra vez')
    expect(await phone.locator('#thumbs img').count()).toBe(0)
    expect(r.delivered).toHaveLength(1)
    expect(r.delivered[0]!.map((i) => i.suggestedFileName)).toEqual(['one.png', 'two.jpg'])
    await phone.screenshot({ path: join(SHOTS, 'phone-page.png') })
    await context.close()
  })
})
