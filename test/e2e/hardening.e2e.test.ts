// What the studio's own page can reach: its bridge and nothing else on this machine,
// machines only through the host, files only where the studio keeps them or the user chose.
import { createServer } from 'node:http'
import { createServer as createTcpServer, type AddressInfo } from 'node:net'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { WebSocketServer } from 'ws'
import { chooseFileInPage } from '../support/studio.js'
import { useStudioRig } from '../support/studioRig.js'

// The three tests share one rig. Node starts the listening servers, page.evaluate makes the
// attempts inside the studio's page and returns plain data, and the assertions run back in Node.
// The second and third tests attach to a studio that is already running or start one themselves,
// so either can run alone.
describe('the built studio keeps its page confined', () => {
  const rig = useStudioRig()
  // Another loopback address than the counting server's, so naming it to the host as a web host
  // does not also name the counting server.
  const WEB_STAND_IN = '127.0.0.5'

  it('reaches no loopback service nor internet host, directly or through the host, and reads no file outside', async () => {
    // Counts every request and socket that reaches it.
    let hits = 0
    const counting = createServer((_req, res) => {
      hits++
      // The open CORS header lets the page read an answer, so a failed fetch cannot be put down to
      // a missing header.
      res.writeHead(200, { 'access-control-allow-origin': '*' })
      res.end('reached')
    })
    await rig.peer(new Promise<void>((r) => counting.listen(0, '127.0.0.1', () => r())), () => counting.close())
    // The socket server shares the HTTP port. An upgrade request does not go through the request
    // handler above, so connections need their own count.
    const sockets = await rig.peer(new WebSocketServer({ server: counting }))
    sockets.on('connection', () => hits++)
    const port = (counting.address() as AddressInfo).port
    // A stand-in for a picture host on the open web, which the test run names to the host.
    const picture = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg==', 'base64')
    const web = createServer((req, res) => {
      // The first address is one the host accepts and the second is the counting server. A host
      // that checked the address before the redirect but not after it would raise hits.
      if (req.url === '/to-local.png') return void res.writeHead(302, { location: `http://127.0.0.1:${port}/` }).end()
      res.writeHead(200, { 'content-type': 'image/png' }).end(picture)
    })
    await rig.peer(new Promise<void>((r) => web.listen(0, WEB_STAND_IN, () => r())), () => web.close())
    const webBase = `http://${WEB_STAND_IN}:${(web.address() as AddressInfo).port}`

    const { browser, page } = await rig.start({ BRIVON_TEST_WEB_HOSTS: WEB_STAND_IN })
    // The function is serialised into the page and cannot close over Node variables, so port and
    // webBase travel as an argument.
    const outcome = await page.evaluate(async ({ port, webBase }) => {
      const api = (globalThis as unknown as { api: any }).api
      const violations: string[] = []
      document.addEventListener('securitypolicyviolation', (e) => violations.push(e.blockedURI))
      // Any success becomes 'reached', whatever the value: a socket that resolves with 'open' also
      // reads 'reached'. A rejection becomes its message, so one refusal does not end the run of
      // attempts.
      const attempt = (work: () => Promise<unknown>) => work().then(() => 'reached', (e: Error) => e.message || String(e))
      const ws = (url: string) => new Promise((resolve, reject) => {
        try {
          const s = new WebSocket(url)
          s.onopen = () => resolve('open')
          s.onerror = () => reject(new Error('socket refused'))
        } catch (e) {
          reject(e)
        }
      })
      // The attempts run one after another. Those expected to reject go through attempt; the
      // picture, download and update calls are awaited bare because they are expected to report a
      // refusal in the object they resolve with.
      const results = {
        fetchLoopback: await attempt(() => fetch(`http://127.0.0.1:${port}/`)),
        fetchLocalhost: await attempt(() => fetch(`http://localhost:${port}/`)),
        fetchInternet80: await attempt(() => fetch('http://93.184.216.34/')),
        socketLoopback: await attempt(() => ws(`ws://127.0.0.1:${port}/`)),
        relayLoopback: await attempt(() => api.channel.invoke('machineHttpRequest', { url: `http://127.0.0.1:${port}/` })),
        relayInternet80: await attempt(() => api.channel.invoke('machineHttpRequest', { url: 'http://93.184.216.34/' })),
        relaySocket: await attempt(() => api.channel.invoke('machineSocketOpen', `ws://127.0.0.1:${port}/`)),
        pictureLoopback: await api.channel.invoke('fetchPictureBase64', { url: `http://127.0.0.1:${port}/` }),
        pictureMetadata: await api.channel.invoke('fetchPictureBase64', { url: 'http://169.254.169.254/latest/meta-data/' }),
        pictureRedirected: await api.channel.invoke('fetchPictureBase64', { url: `${webBase}/to-local.png` }),
        tempLoopback: await api.channel.invoke('downloadFileToTemp', { url: `http://127.0.0.1:${port}/` }),
        tempLan: await api.channel.invoke('downloadFileToTemp', { url: 'http://10.20.30.40/' }),
        updateLoopback: await api.app.dlAppUpdate(`http://127.0.0.1:${port}/setup.exe`, 'ab'.repeat(32), 1000),
        pictureWeb: await api.channel.invoke('fetchPictureBase64', { url: `${webBase}/dot.png` }),
        readSystemFile: await attempt(() => api.fs.readFileSync('/etc/passwd', 'utf8')),
        readThroughTaskDesign: await attempt(() => api.taskDesign.readBin('/etc/passwd')),
      }
      // The policy's reports arrive as events of their own, after the attempts they stopped.
      const end = Date.now() + 45_000
      // Waits for a report that names the counting server's port, since other violations prove
      // nothing about it. If the deadline passes, the loop just ends and the assertion on
      // violations fails.
      while (!violations.some((u) => u.includes(`127.0.0.1:${port}`)) && Date.now() < end) await new Promise((r) => setTimeout(r, 20))
      return { results, violations }
    }, { port, webBase })
    await browser.close().catch(() => undefined)

    // The browser's own wording is left open here. A network failure would also pass, so the
    // loopback attempts are backed by the violation and hit checks below.
    for (const key of ['fetchLoopback', 'fetchLocalhost', 'fetchInternet80', 'socketLoopback'] as const) {
      expect(outcome.results[key], key).not.toBe('reached')
    }
    for (const key of ['relayLoopback', 'relayInternet80', 'relaySocket'] as const) {
      expect(outcome.results[key], key).toMatch(/machine address refused/)
    }
    for (const key of ['pictureLoopback', 'pictureMetadata', 'pictureRedirected', 'tempLoopback', 'tempLan'] as const) {
      expect(outcome.results[key], key).toMatchObject({ success: false, error: expect.stringContaining('not a public web address') })
    }
    expect(outcome.results.updateLoopback).toEqual({ ok: false, error: 'invalid-url' })
    // The one web fetch that must succeed. It shows that the refusals above do not come from a
    // picture call that fails for every address.
    expect(outcome.results.pictureWeb).toEqual({ success: true, base64: picture.toString('base64'), type: 'image/png' })
    expect(outcome.results.readSystemFile).toMatch(/path denied/)
    expect(outcome.results.readThroughTaskDesign).toMatch(/path denied/)
    // The page's own policy stopped the direct attempts before they left.
    expect(outcome.violations.some((u) => u.includes(`127.0.0.1:${port}`))).toBe(true)
    // Covers the page's attempts and the host's together, including the redirected picture,
    // because all the loopback attempts aim at this one port.
    expect(hits).toBe(0)
  })

  it('page script sends nothing out through a picture, a font or a media address', async () => {
    // Any https host would do: this one counts the connections a picture address opens.
    let connections = 0
    // A bare TCP server counts a connection as it is accepted, before any TLS handshake, so no
    // certificate is needed and even an unfinished attempt shows.
    const tls = createTcpServer((socket) => {
      connections++
      socket.destroy()
    })
    await new Promise<void>((r) => tls.listen(0, '127.0.0.1', () => r()))
    const port = (tls.address() as AddressInfo).port
    try {
      const { browser, page } = rig.running ? await rig.attach() : await rig.start()
      const blocked = await page.evaluate(async (port) => {
        const leak = (what: string) => `https://127.0.0.1:${port}/leak?${what}=secret`
        const seen: string[] = []
        document.addEventListener('securitypolicyviolation', (e) => seen.push(e.blockedURI))
        const img = new Image()
        img.src = leak('img')
        const style = document.createElement('style')
        // A browser loads a declared font once something uses it, so the body rule names the
        // family as well as the background picture.
        style.textContent = `@font-face { font-family: leak; src: url(${leak('font')}) } body { font-family: leak; background-image: url(${leak('css')}) }`
        document.head.append(style)
        const audio = new Audio(leak('media'))
        audio.load()
        const end = Date.now() + 20_000
        // Four addresses are tried, and three reports end the wait. Whatever the fourth does, the
        // connection count must still be zero.
        while (seen.filter((u) => u.includes(`127.0.0.1:${port}`)).length < 3 && Date.now() < end) await new Promise((r) => setTimeout(r, 20))
        style.remove()
        return seen.filter((u) => u.includes(`127.0.0.1:${port}`)).length
      }, port)
      await browser.close().catch(() => undefined)
      expect(blocked).toBeGreaterThanOrEqual(3)
      expect(connections).toBe(0)
    } finally {
      tls.close()
    }
  })

  it('a file the user chose in the page is readable through the host', async () => {
    const { browser, page } = rig.running ? await rig.attach() : await rig.start()
    const picked = join(rig.studio.cwd, 'chosen.svg')
    writeFileSync(picked, '<svg id="chosen"/>')
    await chooseFileInPage(page, 'e2e-pick', picked)
    const read = await page.evaluate(async (picked) => {
      const api = (globalThis as unknown as { api: any }).api
      // Read before getPathForFile is called: the file already sits in the input, yet the host
      // must still refuse it. Swapping the two steps would lose this check.
      const before = await api.fs.readFileSync(picked, 'utf8').then(() => 'read', (e: Error) => e.message)
      const input = document.getElementById('e2e-pick') as HTMLInputElement
      const path = await api.file.getPathForFile(input.files?.[0])
      return { before, path, after: await api.fs.readFileSync(path, 'utf8') }
    }, picked)
    await browser.close().catch(() => undefined)
    // The same path is denied first and readable after getPathForFile, so that call, not the
    // file's location, makes the difference.
    expect(read).toEqual({ before: expect.stringMatching(/path denied/), path: picked, after: '<svg id="chosen"/>' })
  })
})
