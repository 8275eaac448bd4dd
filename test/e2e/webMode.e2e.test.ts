// The built pages in a plain Chromium with no desktop host: the substitute host interface, its
// browser dialogs and downloads, the direct daemon socket against a loopback `ws` server, and the
// stores kept in browser storage across a reload. Real pointer input where a screen is used.
import { execFileSync } from 'node:child_process'
import { readFileSync, writeFileSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { strFromU8, unzipSync } from 'fflate'
import { chromium, type Browser, type Download, type Page } from 'playwright-core'
import { Box3 } from 'three'
import { GLTFLoader } from 'three/examples/jsm/loaders/GLTFLoader.js'
import { beforeAll, describe, expect, it } from 'vitest'
import { WebSocketServer, type WebSocket as PeerSocket } from 'ws'
import { findBrowserExecutable } from '../../src/main/platform/findBrowser.js'
import { serveBuiltPages, type BuiltPagesServer } from '../support/builtPagesServer.js'
import { writeBoxGlb, writeBoxGltf } from '../support/modelFiles.js'
import { dracoBoxGlb } from '../support/modelReadersCommand.js'
import { useStudioRig } from '../support/studioRig.js'

/**
 * The server, browser, page and console lines are set up once and shared by every test here, so
 * the tests run in order on one page and leave their traces: stored settings and open screens
 * carry over. The Open API test, for instance, clicks a settings tab without opening the settings,
 * which the preference test has left on screen.
 */
const rig = useStudioRig()
let pages: BuiltPagesServer
let browser: Browser
let page: Page
const consoleLines: string[] = []

/**
 * Namespaces and members are reached by plain string, so nothing checks a name at compile time; a
 * misspelt member fails in the page and comes back as a `raised` message.
 */
type WebApi = Record<string, Record<string, (...args: unknown[]) => unknown>>

/** Calls `api.<ns>.<member>(...args)` in the page; a failure answers its message. */
function callApi(ns: string, member: string, ...args: unknown[]): Promise<unknown> {
  // The callback runs inside the page and cannot see this file's variables, so namespace, member
  // and arguments travel as one serialised tuple.
  return page.evaluate(async ([n, m, a]) => {
    const api = (globalThis as unknown as { api: WebApi }).api
    try {
      // Awaiting inside the `try` catches a rejected promise as well as a direct throw, and lets a
      // member that answers a plain value pass through the same path.
      return await api[n as string]![m as string]!(...(a as unknown[]))
    } catch (err) {
      // Turning the failure into data lets a test compare it with `toEqual` like an ordinary
      // answer, as the `readFileSync` row below does.
      return { raised: err instanceof Error ? err.message : String(err) }
    }
  }, [ns, member, args] as const)
}

beforeAll(async () => {
  pages = await rig.peer(serveBuiltPages())
  // A browser that is not found comes back as null, and `?? undefined` turns that into an option
  // left out, so Playwright falls back to its own choice of executable.
  browser = await rig.peer(chromium.launch({ executablePath: findBrowserExecutable(process.env, ['CHROME_PATH', 'BRIVON_BROWSER']) ?? undefined }))
  // Accepting downloads is what lets the tests read a downloaded file back through `path()` and
  // `saveAs()`.
  const context = await browser.newContext({ acceptDownloads: true, viewport: { width: 1300, height: 860 } })
  page = await context.newPage()
  // Listening has to start before `goto`, because the `[Web Mode]` line the first test looks for
  // is logged while the page loads.
  page.on('console', (m) => consoleLines.push(m.text()))
  await page.goto(pages.url)
  // The device panel being visible counts as the sign that the studio has finished mounting; the
  // same wait follows each reload further down.
  await page.locator('.editor-area .device-panel').waitFor({ state: 'visible', timeout: 30_000 })
}, 60_000)

describe('the pages in a plain browser', () => {
  it('serve a host interface of twelve namespaces, with fixed answers for what only the desktop does', async () => {
    expect(consoleLines.some((l) => l.startsWith('[Web Mode]'))).toBe(true)
    // The comparison covers order as well as names, so a namespace that is added, dropped or
    // merely moved fails here.
    expect(await page.evaluate(() => Object.keys((globalThis as unknown as { api: object }).api))).toEqual([
      'channel', 'fs', 'settings', 'log', 'logFiles', 'app', 'font', 'websocket', 'otaWebsocket', 'otaBundle', 'scanImport', 'studioNotify',
    ])
    // Each row holds namespace, member, arguments and the exact answer. The last row is the one
    // that raises; the others answer normally even where the feature is refused.
    const cases: [string, string, unknown[], unknown][] = [
      ['otaWebsocket', 'connect', ['ws://127.0.0.1:1'], { success: false, error: 'Web mode' }],
      ['otaWebsocket', 'getState', [], { success: true, state: 'DISCONNECTED' }],
      ['otaBundle', 'startHttpServe', [], { success: false, error: 'Web mode' }],
      ['otaBundle', 'validateEnvelope', [{}], { success: false, ok: false }],
      ['scanImport', 'start', [], { ok: false, error: 'Web mode' }],
      ['scanImport', 'stop', [], { ok: true }],
      ['logFiles', 'getLogPath', [], 'logs (Web模式下无法访问文件系统)'],
      ['websocket', 'probeHost', ['127.0.0.1'], false],
      ['studioNotify', 'getHook', [], { hookOn: false, hookUrl: '', hookTpl: '', hookPreset: '' }],
      ['channel', 'invoke', ['generateFullGcode', {}], null],
      ['channel', 'invoke', ['no-such-operation'], null],
      ['fs', 'readFileSync', ['/etc/hostname'], { raised: '文件系统在 Web 模式下不可用' }],
    ]
    // The calls run one after another, and the label passed to `expect` names the failing row, for
    // example `otaBundle.validateEnvelope`.
    for (const [ns, member, args, expected] of cases) expect(await callApi(ns, member, ...args), `${ns}.${member}`).toEqual(expected)
    expect((await callApi('font', 'getFonts')) as string[]).toHaveLength(14)
    // `in` also finds inherited and non-enumerable properties, which the `Object.keys` list above
    // would not show.
    expect(await page.evaluate(() => 'file' in (globalThis as unknown as { api: object }).api)).toBe(false)
  })

  it('keeps each settings store to itself and lists only its own entries', async () => {
    // This entry is written past the settings interface, straight into the storage the stores
    // share, so the last check can prove that a foreign key is not listed as a setting.
    await page.evaluate(() => localStorage.setItem('token', 'belongs to the account'))
    // `set` takes key, value and store name, while `get` takes key and store name. The same key
    // `shot` is then read from the other store and must be null there.
    expect(await callApi('settings', 'set', 'shot', { n: 1 }, 'imageHistory')).toBe(true)
    expect(await callApi('settings', 'set', 'recentProjects', ['a.bvs'], 'default')).toBe(true)
    expect(await callApi('settings', 'get', 'shot', 'default')).toBeNull()
    expect(await callApi('settings', 'store', 'imageHistory')).toEqual({ shot: { n: 1 } })
    // Clearing one store must leave its neighbour alone: `shot` is gone afterwards, while
    // `recentProjects` in `default` still answers `['a.bvs']`.
    expect(await callApi('settings', 'clear', 'imageHistory')).toBe(true)
    expect(await callApi('settings', 'get', 'shot', 'imageHistory')).toBeNull()
    expect(await callApi('settings', 'get', 'recentProjects', 'default')).toEqual(['a.bvs'])
    const all = (await callApi('settings', 'store', 'default')) as Record<string, unknown>
    // Only this one property is compared, so further entries in the `default` store do not disturb
    // the test.
    expect(all.recentProjects).toEqual(['a.bvs'])
    expect(Object.keys(all)).not.toContain('token')
  })

  it('downloads what is written to a file and answers a closed file chooser as cancelled', async () => {
    // The wait is registered before the call that causes the download and awaited after it;
    // registered later, it could miss the event.
    const download = page.waitForEvent('download')
    await callApi('fs', 'writeFileSync', 'notes/list.txt', 'line one')
    const file = await download
    // The folder part of the path is dropped: `notes/list.txt` is offered as `list.txt`.
    expect(file.suggestedFilename()).toBe('list.txt')
    expect(readFileSync((await file.path())!, 'utf8')).toBe('line one')

    // Setting an empty file list plays the part of a user who closes the chooser without picking.
    // The handler must be in place before the call, which does not answer until the chooser has
    // been dealt with.
    page.once('filechooser', (chooser) => void chooser.setFiles([]))
    expect(await callApi('channel', 'invoke', 'file.openFileDialog', ['bvs', 'svg'], 'Projects')).toEqual({ canceled: true, filePaths: [] })
    // The dialog must leave no file input behind in the document, or they would pile up with each
    // use.
    expect(await page.evaluate(() => document.querySelectorAll('input[type=file]').length)).toBe(0)
    let accept: string | null = null
    let multiple = false
    // The chooser's properties are read before the file is set, since setting it lets the page
    // finish with the input. The call below resolves after that, so both variables are filled by
    // the time they are compared.
    page.once('filechooser', (chooser) => void (async () => {
      multiple = chooser.isMultiple()
      accept = await chooser.element().getAttribute('accept')
      await chooser.setFiles({ name: 'a.bvs', mimeType: 'application/octet-stream', buffer: Buffer.from('x') })
    })())
    // Here the extensions come inside a named filter object, where the cancelled call passed them
    // as plain strings. `['bvs', 'svg']` becomes the accept list `.bvs,.svg`.
    const chosen = (await callApi('channel', 'invoke', 'file.openFileDialog', [{ name: 'Projects', extensions: ['bvs', 'svg'] }])) as { canceled: boolean; filePaths: string[] }
    expect([accept, multiple]).toEqual(['.bvs,.svg', true])
    expect(chosen.canceled).toBe(false)
    expect(chosen.filePaths).toHaveLength(1)
    // A page never learns where a chosen file lies on disk, so the answer carries a blob URL in
    // place of a path.
    expect(chosen.filePaths[0]).toMatch(/^blob:/)
  })

  it('opens only web addresses, in a tab without a way back to the studio', async () => {
    // The three inputs cover a script scheme, a local file and text that does not parse as an
    // address. `toMatchObject` checks the refusal and leaves its wording open.
    for (const url of ['javascript:alert(1)', 'file:///etc/passwd', 'not a url']) {
      expect(await callApi('channel', 'invoke', 'openExternalChecked', url), url).toMatchObject({ success: false })
    }
    // A new tab belongs to the browser context and not to the page that opened it, so the wait is
    // set on the context, again ahead of the call.
    const popup = page.context().waitForEvent('page')
    expect(await callApi('channel', 'invoke', 'openExternalChecked', `${pages.url}index.html?x=1`)).toEqual({ success: true })
    const tab = await popup
    await tab.waitForLoadState('domcontentloaded')
    expect(tab.url().startsWith(`${pages.url}index.html?x=1`)).toBe(true)
    // A null `opener` means the new tab holds no reference through which it could steer the studio
    // page.
    expect(await tab.evaluate(() => window.opener)).toBeNull()
    await tab.close()
  })

  it('talks JSON-RPC to a loopback ws server: refuses before connecting, answers by id, fails an unanswered call, follows the close', async () => {
    // Port 0 asks the system for a free port. The promise resolves in the listening callback, so
    // `server.address()` below already holds the real number.
    const server = await rig.peer(new Promise<WebSocketServer>((resolve) => {
      const s: WebSocketServer = new WebSocketServer({ host: '127.0.0.1', port: 0 }, () => resolve(s))
    }), (s) => new Promise((r) => s.close(() => r(undefined))))
    // Messages are kept in order of arrival, which is why `received.at(-1)` is the request of the
    // call just finished.
    const received: Record<string, unknown>[] = []
    let peer: PeerSocket | null = null
    server.on('connection', (ws) => {
      peer = ws
      ws.on('message', (data) => {
        const msg = JSON.parse(String(data)) as { id?: unknown; method: string }
        received.push(msg)
        // Replies repeat the request's id, since that is how the client matches them. Just `echo`
        // and `refuse` are answered; any other method, such as `silent`, is recorded and left
        // hanging, which the time-out check depends on.
        if (msg.method === 'echo') ws.send(JSON.stringify({ jsonrpc: '2.0', id: msg.id, result: { echoed: true } }))
        if (msg.method === 'refuse') ws.send(JSON.stringify({ jsonrpc: '2.0', id: msg.id, error: { code: -32601, message: 'no such method' } }))
      })
    })
    const url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}`

    // Before connecting, both members answer at once but in different shapes: `send` gives
    // `success` with a plain error string, `call` gives `ok` with an error object.
    expect(await callApi('websocket', 'send', 'hello')).toEqual({ success: false, error: 'Not connected' })
    expect(await callApi('websocket', 'call', 'echo', {}, 1000, 'early')).toEqual({ ok: false, error: { message: 'Not connected' } })
    expect(await callApi('websocket', 'connect', url)).toEqual({ success: true })
    expect(await callApi('websocket', 'getState')).toEqual({ state: 'connected' })

    // The arguments are method, params, time limit in milliseconds and id. The given id must reach
    // the server unchanged, as the next line checks.
    expect(await callApi('websocket', 'call', 'echo', { a: 1 }, 5000, 'id-7')).toEqual({ ok: true, result: { echoed: true } })
    expect(received.at(-1)).toEqual({ jsonrpc: '2.0', method: 'echo', params: { a: 1 }, id: 'id-7' })
    // Without an id the client makes its own. The check wants a number no smaller than the clock
    // reading taken just before the call; a text id would fail it.
    const before = Date.now()
    await callApi('websocket', 'call', 'echo', null, 5000)
    expect(received.at(-1)!.id).toBeGreaterThanOrEqual(before)
    expect(await callApi('websocket', 'call', 'refuse', null, 5000, 9)).toEqual({ ok: false, error: { code: -32601, message: 'no such method' } })
    // The server stays silent, so the 300 ms limit ends this call, and the message names the
    // method that got no answer.
    expect(await callApi('websocket', 'call', 'silent', null, 300, 10)).toEqual({ ok: false, error: { message: 'Request timed out: silent' } })

    // The server closes its end, and the page hears of it a moment later, hence the polling of the
    // state.
    peer!.close()
    await expect.poll(() => callApi('websocket', 'getState')).toEqual({ state: 'disconnected' })
  })

  it('keeps a preference changed on the General page across a reload, written when the page is left', async () => {
    // A locator is looked up afresh at each use, so this one can be made before the settings are
    // open and still serves after the reload.
    const grid = page.locator('[data-settings] [data-setting="grid"]')
    // The tour of a first visit steps aside.
    const skip = page.locator('.onboard-bar__skip')
    // `isVisible` answers at once without waiting, so a tour that is not on screen is simply
    // passed over.
    if (await skip.isVisible()) await skip.click()
    await page.locator('[data-logo]').click()
    await page.locator('[data-menu="settings"]').click()
    await grid.waitFor({ state: 'visible' })
    const checked = () => grid.evaluate((el) => el.classList.contains('is-checked'))
    // The starting state is read and the test expects its opposite, so it holds whichever way the
    // preference defaults.
    const before = await checked()
    await grid.click()
    await expect.poll(checked).toBe(!before)
    // A missing entry is parsed as the text `null` and gives null, which the optional chaining at
    // the uses turns into undefined instead of an error.
    const stored = () => page.evaluate(() => JSON.parse(localStorage.getItem('doderezir-store-default-app') ?? 'null') as { showCanvasGrid?: boolean } | null)
    // Not written while the page stays in view.
    expect((await stored())?.showCanvasGrid).not.toBe(!before)

    // Reloading is what makes the page leave and write its preference. Storage belongs to the
    // origin, so the new page sees the value.
    await page.reload()
    await page.locator('.editor-area .device-panel').waitFor({ state: 'visible', timeout: 30_000 })
    expect((await stored())?.showCanvasGrid).toBe(!before)
    await page.locator('[data-logo]').click()
    await page.locator('[data-menu="settings"]').click()
    await grid.waitFor({ state: 'visible' })
    await expect.poll(checked).toBe(!before)
  })

  it('shows the Open API page as desktop-only: the switch off and disabled, the hint, nothing to manage, no webhook', async () => {
    // The settings are still open from the test before; this click alone would not find the tab on
    // a freshly loaded page.
    await page.locator('[data-settings-tab="openApi"]').click()
    const tab = page.locator('[data-settings-page="openApi"]')
    await tab.waitFor({ state: 'visible' })
    const sw = tab.locator('[data-open-api="state"]')
    expect(await sw.evaluate((el) => [el.classList.contains('is-disabled'), el.classList.contains('is-checked')])).toEqual([true, false])
    await tab.locator('.open-api__hint', { hasText: 'Open API is available in the desktop app only' }).waitFor({ state: 'visible' })
    expect(await tab.locator('[data-open-api="manage"]').isDisabled()).toBe(true)
    // `count()` does not wait, so it comes after the hint is visible, when the page's content is
    // known to be there.
    expect(await page.locator('[data-hook-section], [data-hook]').count()).toBe(0)
    // The guide stays readable in the browser.
    await tab.locator('[data-open-api="doc"]').click()
    await page.locator('.el-dialog, .studio-modal', { hasText: 'Getting started' }).first().waitFor({ state: 'visible' })
    await page.keyboard.press('Escape')
  })

  it('imports a model through the file input, and exports it and the scene as downloads', { timeout: 120_000 }, async () => {
    const folder = rig.folder('web3d')
    // The upper-case extension checks that the import recognises a type whatever its letter case,
    // though the accept list is in lower case.
    writeBoxGlb(join(folder, 'gear.GLB'), 12, 12, 12)
    writeBoxGltf(join(folder, 'plate.gltf'), 'plate.bin', 30, 2, 20)
    writeFileSync(join(folder, 'crate.glb'), await dracoBoxGlb([40, 12, 25]))
    // A reload clears the screens left by the earlier tests. It has to come before
    // `createObjectURL` is replaced, because loading a page discards such a change.
    await page.reload()
    await page.locator('.editor-area .device-panel').waitFor({ state: 'visible', timeout: 30_000 })
    // What the page hands to a download, by type.
    await page.evaluate(() => {
      const seen: string[] = []
      ;(globalThis as unknown as { blobTypes: string[] }).blobTypes = seen
      // The original is captured first, so the replacement can note the type and hand on to it
      // without calling itself.
      const make = URL.createObjectURL.bind(URL)
      URL.createObjectURL = (obj: Blob | MediaSource) => { if (obj instanceof Blob) seen.push(obj.type); return make(obj) }
    })
    // Blobs without a type are left out, so the final list holds the typed ones in the order they
    // were made.
    const blobTypes = () => page.evaluate(() => (globalThis as unknown as { blobTypes: string[] }).blobTypes.filter((t) => t !== ''))
    const rows = page.locator('[data-model-row]')
    // `first()` is needed because a message can be on screen twice, as after the two saves, and a
    // locator with several matches would otherwise raise an error.
    const toast = (text: string) => page.locator('.el-message', { hasText: text }).first().waitFor({ state: 'visible', timeout: 60_000 })
    const skip = page.locator('.onboard-bar__skip')
    if (await skip.isVisible()) await skip.click()
    await page.locator('[data-nav="studio3d"]').click()
    await page.locator('[data-studio3d-viewport] canvas').waitFor({ state: 'visible', timeout: 30_000 })

    // Picks a file through the real import button and answers the input's accept list. It returns
    // before the import is done, so callers then wait for a row or a message.
    const choose = async (file: string): Promise<string | null> => {
      const chooser = page.waitForEvent('filechooser')
      await page.locator('[data-import-model]').click()
      const c = await chooser
      await c.setFiles(join(folder, file))
      return c.element().getAttribute('accept')
    }
    expect(await choose('gear.GLB')).toBe('.gltf,.glb,.obj,.3mf')
    await expect.poll(() => rows.count(), { timeout: 30_000 }).toBe(1)
    expect(await rows.locator('.param-panel__name').allTextContents()).toEqual(['gear.GLB'])
    // A glTF whose buffer lies beside it cannot reach that file from a browser.
    await choose('plate.gltf')
    await toast('Failed to import model. Use GLTF, GLB, OBJ, or 3MF format.')
    // The refused model must add no row: the count stays at 1, and the crate that follows brings
    // it to 2.
    expect(await rows.count()).toBe(1)
    // Draco's decoder comes from the web server beside the pages.
    await choose('crate.glb')
    await expect.poll(() => rows.count(), { timeout: 30_000 }).toBe(2)
    await page.locator('[data-tool="scale"]').click()
    // Reads the three size fields in x, y, z order. `40.00, 12.00, 25.00` is the crate's size, so
    // the fields follow the newest import and not the 12 mm gear.
    const sizes = () => Promise.all(['x', 'y', 'z'].map((a) => page.locator(`[data-size-field="${a}"] input`).inputValue()))
    await expect.poll(sizes).toEqual(['40.00', '12.00', '25.00'])

    const box = (await page.locator('[data-studio3d-viewport]').boundingBox())!
    const exported = async (item: string): Promise<Download> => {
      const download = page.waitForEvent('download')
      // The viewport's centre meets the crate, which holds the gear inside it.
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2, { button: 'right' })
      const menu = page.locator('[data-studio3d-menu]')
      await menu.locator('[data-menu-item="export"]').hover()
      await menu.locator(`[data-menu-item="${item}"]`).click()
      return download
    }
    // Checks the offered name, then stores the file under it in the same folder. That is how
    // `choose('crate.3mf')` finds the export later; `crate.glb` replaces its source there, which
    // has been imported by then.
    const saved = async (d: Download, name: string): Promise<string> => {
      expect(d.suggestedFilename()).toBe(name)
      const path = join(folder, name)
      await d.saveAs(path)
      return path
    }

    const pkgPath = await saved(await exported('export3mf'), 'crate.3mf')
    await toast('3MF exported successfully')
    // `execFileSync` throws when the command ends with a failure code, so the archive test is
    // itself the assertion; `xmllint` below works the same way for well-formed XML.
    execFileSync('unzip', ['-t', pkgPath])
    const modelXml = join(folder, 'crate-model.xml')
    writeFileSync(modelXml, unzipSync(readFileSync(pkgPath))['3D/3dmodel.model']!)
    execFileSync('xmllint', ['--noout', modelXml])
    // The package comes back in at the size it went out, with the Scale tool still chosen.
    await choose('crate.3mf')
    await expect.poll(() => rows.count(), { timeout: 30_000 }).toBe(3)
    await expect.poll(sizes).toEqual(['40.00', '12.00', '25.00'])

    const glbPath = await saved(await exported('exportGlb'), 'crate.glb')
    await toast('GLB exported successfully')
    const bytes = readFileSync(glbPath)
    // A Node buffer can be a view into a larger block of memory, so the file's own range is cut
    // out by offset and length before the loader gets it.
    const scene = await new Promise<import('three').Object3D>((resolve, reject) => new GLTFLoader().parse(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length), '', (g) => resolve(g.scene), reject))
    const size = new Box3().setFromObject(scene)
    // The lowest y must be 0, so the model stands on the floor, and the x extent must be 40 as
    // shown in the size field; a precision of 3 tolerates less than 0.0005.
    expect([size.min.y, size.max.x - size.min.x]).toEqual([expect.closeTo(0, 3), expect.closeTo(40, 3)])

    // Save keeps no path in a browser: each one is a fresh download, never a question.
    for (const round of [1, 2]) {
      const download = page.waitForEvent('download')
      await page.locator('[data-param-panel] .param-panel__head').click()
      await page.keyboard.press('Control+s')
      const projectPath = await saved(await download, 'project.bv3d')
      execFileSync('unzip', ['-t', projectPath])
      const manifest = JSON.parse(strFromU8(unzipSync(readFileSync(projectPath))['manifest.json']!)) as { instances: { name: string }[] }
      // The names come in order of import, and the refused `plate.gltf` is absent.
      expect(manifest.instances.map((i) => i.name), `save ${round}`).toEqual(['gear.GLB', 'crate.glb', 'crate.3mf'])
      await toast('File saved successfully')
    }
    // One entry for each export in turn: the 3MF, the GLB, then the two project saves. A further
    // typed blob from anywhere in the test would fail the comparison.
    expect(await blobTypes()).toEqual([
      'application/vnd.ms-package.3dmanufacturing-3dmodel+xml', 'model/gltf-binary', 'application/zip', 'application/zip',
    ])
  })
})
