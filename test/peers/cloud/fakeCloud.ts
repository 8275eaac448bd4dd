// A loopback stand-in for the maker's cloud API and the image segmentation service: bearer logins with a refresh token, community cases with following their authors, the material
// library (official records paged, categories, each user's own materials, picture upload), the AI
// picture services with the pictures they link to, and knobs that make a path answer a chosen
// business code. Speaks CORS so pages can call it directly.
import { PROMPT_PICTURE } from './promptPicture.js'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import { createServer as createTlsServer, type Server as TlsServer } from 'node:https'
import type { AddressInfo } from 'node:net'
import busboy from 'busboy'
import sharp, { type Metadata } from 'sharp'

export interface FakeCloudRequest {
  method: string
  path: string
  query: Record<string, string>
  authorization: string | null
  language: string | null
  body: unknown
}

export interface FakeCloudOptions {
  /** Official parameter records served by material-quality. */
  records?: unknown[]
  /** 'exact' sends the total, 'none' leaves it out, 'ignorePage' also answers every page with page 1. */
  countMode?: 'exact' | 'none' | 'ignorePage'
  categories?: unknown[]
  /** Answer an expired login with HTTP 401 instead of body code 401. */
  httpUnauthorized?: boolean
}

interface Login {
  token: string
  refreshToken: string
  userId: string
}

const PREFIX = '/dareruvuravo/api/v1'
export const AI_DEPTH_PATH = '/api/v1/ai/uv/v2/depth_map/depth_style'
const DEPTH_FILES = '/depth-files/'
const FIRMWARE_FILES = '/files/firmware/'
/** The segmentation service's endpoint; it signs calls with `Authorization: Key <key>`. */
export const SEGMENT_PATH = '/segment/v1/image'
/** The AI workbench page the studio frames. */
export const WORKBENCH_PATH = '/workbench'
const SEGMENT_LIMIT_BYTES = 16 * 1024 * 1024
const MASK_FILES = '/files/masks/'
const BANNER_FILES = '/files/banners/'

export interface SegmentBox { x_min: number; y_min: number; x_max: number; y_max: number }

/** What the account site's login page does: sign in by name, then tell the framing page. */
const ACCOUNT_PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>Sign in</title>
<style>body{font:14px sans-serif;margin:0;padding:48px 32px;background:#f7f8fa}h1{font-size:20px}input,button{display:block;width:100%;box-sizing:border-box;margin:12px 0;padding:10px;font-size:14px}button{background:#1677ff;color:#fff;border:0;border-radius:6px}</style>
</head><body><h1>Sign in to your account</h1><p id="lang"></p>
<form id="f"><input id="name" placeholder="Account name" autocomplete="off"><button type="submit">Sign in</button></form>
<script>
document.getElementById('lang').textContent = new URLSearchParams(location.search).get('language') || ''
document.getElementById('f').addEventListener('submit', async (e) => {
  e.preventDefault()
  const res = await fetch('/account/sign-in', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ name: document.getElementById('name').value }) })
  const answer = await res.json()
  if (answer.code === 200) parent.postMessage({ type: 'login', data: answer.data }, '*')
  else parent.postMessage({ type: 'error', data: answer.msg }, '*')
})
</script></body></html>`

/**
 * The account site's password page: waits for the framing page's start message, which alone
 * brings the token, reports each one it gets, then changes the password with that token.
 */
const SET_PASSWORD_PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>Change password</title>
<style>body{font:14px sans-serif;margin:0;padding:24px 32px;background:#fff}h1{font-size:18px}input,button{display:block;width:100%;box-sizing:border-box;margin:10px 0;padding:9px;font-size:14px}button{background:#1677ff;color:#fff;border:0;border-radius:6px}</style>
</head><body><h1>Change your password</h1>
<form id="f"><input id="password" type="password" placeholder="New password" autocomplete="off"><button type="submit" disabled>Save</button></form>
<script>
let token = ''
window.addEventListener('message', (e) => {
  if (e.source !== parent || !e.data || e.data.type !== 'init') return
  token = e.data.data.token
  document.querySelector('button').disabled = false
  fetch('/account/page-init', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(e.data.data) })
})
document.getElementById('f').addEventListener('submit', async (e) => {
  e.preventDefault()
  const res = await fetch('/account/set-password', { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + token }, body: JSON.stringify({ password: document.getElementById('password').value }) })
  const answer = await res.json()
  parent.postMessage(answer.code === 200 ? { type: 'setPasswordSuccess', data: {} } : { type: 'error', data: answer.msg }, '*')
})
</script></body></html>`

/**
 * The maker's AI workbench page: keeps every message the framing studio sends it (in order, in
 * `window.received` and on screen) and sends the studio what a test asks through `window.tell`.
 */
const WORKBENCH_PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>AI workbench</title>
<style>body{font:13px sans-serif;margin:0;padding:16px;background:#fdf6ff}pre{white-space:pre-wrap}</style>
</head><body><h1>AI workbench</h1><p id="lang"></p><pre id="log"></pre>
<script>
window.received = []
window.tell = (type, data) => parent.postMessage({ type, data }, '*')
document.getElementById('lang').textContent = new URLSearchParams(location.search).get('language') || ''
window.addEventListener('message', (e) => {
  if (e.source !== parent) return
  window.received.push(e.data)
  document.getElementById('log').textContent += JSON.stringify(e.data) + '\\n'
})
</script></body></html>`

export class FakeCloud {
  readonly requests: FakeCloudRequest[] = []
  /** path → business code every answer on it carries (with `data`). */
  /**
   * A forced answer; `body` is sent as JSON as it stands instead of a `{ code, msg, data }` record,
   * `raw` as text of its own type (a captive portal's page, a cut answer).
   */
  readonly forced = new Map<string, {
    code?: number; data?: unknown; msg?: string; body?: unknown; raw?: { text: string; type: string }
    times?: number; delayMs?: number; httpStatus?: number
  }>()
  readonly userMaterials = new Map<string, Record<string, unknown>[]>()
  /** userId → fields of the profile record that replace (or, undefined, drop) the defaults. */
  readonly profiles = new Map<string, Record<string, unknown>>()
  /** Paths whose connections are dropped unanswered, as an address beyond a cut network. */
  readonly unreachable = new Set<string>()
  readonly dropped: string[] = []
  /** userId → the password last set on the account page. */
  readonly passwords = new Map<string, string>()
  records: unknown[]
  categories: unknown[]
  countMode: FakeCloudOptions['countMode']
  httpUnauthorized: boolean
  /** Firmware records by device type, answered on the firmware lookup; a missing type answers "No Found error". */
  readonly firmware = new Map<string, Record<string, unknown>>()
  /** Community cases by work id, answered to anyone on the case route. */
  readonly works = new Map<string, Record<string, unknown>>()
  /** The home page's banners (`url`, `target`), answered on the banner route. */
  banners: Record<string, unknown>[] = []
  /** Banner pictures by file name, served under /files/banners/<name>. */
  readonly bannerPictures = new Map<string, Buffer>()
  /** Counted case downloads by work id. */
  readonly workDownloads = new Map<string, number>()
  /** `<follower>→<author>` for each follow a signed-in user holds. */
  readonly follows = new Set<string>()
  /** When false the refresh endpoint refuses every refresh token. */
  refreshAllowed = true
  /** How long the AI picture routes take to answer. */
  aiDelayMs = 0
  /** When set, the AI routes answer with this picture address instead of one they serve. */
  aiAnswerUrl: string | null = null
  /** When set, the AI routes that tint make their pictures with this instead (a test's own picture keeps its shapes). */
  aiRepaint: ((picture: Buffer) => Promise<Buffer>) | null = null
  /** Pictures the AI routes made, served under /files/ai/<n>.png. */
  private readonly aiPictures: Buffer[] = []
  /** Paths of the AI answers sent so far, in order. */
  readonly answered: string[] = []
  private held: (() => void)[] = []
  private holding = false
  /** Firmware packages the cloud offers for download, by file name, served under /files/firmware/<name>. */
  readonly firmwarePackages = new Map<string, Buffer>()
  /** Addresses the firmware packages were fetched from, with the fetching side's address. */
  readonly firmwareFetches: { path: string; from: string }[] = []
  /** While set, a firmware package is sent up to its half and the rest waits for `releaseFirmware`. */
  holdFirmware = false
  private readonly heldFirmware: (() => void)[] = []
  /** Depth pictures made by the depth service, by file name. */
  readonly depthFiles = new Map<string, Buffer>()
  /** The segmentation service's access key; other keys are refused. */
  segmentKey = 'seg-key'
  /** Makes the masks of one segmentation call; by default one per box, white inside it. */
  segmentMasks: (width: number, height: number, boxes: SegmentBox[]) => Promise<Buffer[]> = boxMasks
  /** When set, the segmentation answer names this mask address instead of one served here. */
  segmentAnswerUrl: string | null = null
  /** Segmentation calls received, with their parsed bodies (the photo left out). */
  readonly segmentCalls: { authorization: string | null; body: Record<string, unknown> }[] = []
  private readonly maskFiles: Buffer[] = []
  private readonly logins = new Map<string, Login>()
  private readonly refreshes = new Map<string, Login>()
  /** path → address it answers 302 to. */
  readonly redirects = new Map<string, string>()
  private server: Server | TlsServer | null = null
  private scheme = 'http'
  private serial = 0
  private nextServerId = 7_000_000_001

  constructor(opts: FakeCloudOptions = {}) {
    this.records = opts.records ?? []
    this.categories = opts.categories ?? []
    this.countMode = opts.countMode ?? 'exact'
    this.httpUnauthorized = opts.httpUnauthorized ?? false
  }

  get url(): string {
    const addr = this.server?.address() as AddressInfo | null
    if (!addr) throw new Error('fake cloud not started')
    return `${this.scheme}://127.0.0.1:${addr.port}`
  }

  /** A signed-in user; its token stays valid until `expire`. */
  signIn(userId = 'u1'): Login {
    this.serial += 1
    const login = { token: `tok-${userId}-${this.serial}`, refreshToken: `ref-${userId}-${this.serial}`, userId }
    this.logins.set(login.token, login)
    this.refreshes.set(login.refreshToken, login)
    return login
  }

  /** Every access token now in use stops working; refresh tokens keep working. */
  expireTokens(): void {
    this.logins.clear()
  }

  /** While set, AI answers wait; clearing it sends them. */
  get holdAi(): boolean {
    return this.holding
  }
  set holdAi(on: boolean) {
    this.holding = on
    if (!on) for (const release of this.held.splice(0)) release()
  }

  requestsTo(path: string): FakeCloudRequest[] {
    return this.requests.filter((r) => r.path === path)
  }

  /** Over HTTPS when given a key and certificate (see test/support/testCa.ts). */
  async start(opts: { tls?: { key: string; cert: string } } = {}): Promise<string> {
    const handle = (req: IncomingMessage, res: ServerResponse): void => void this.handle(req, res)
    this.scheme = opts.tls ? 'https' : 'http'
    this.server = opts.tls ? createTlsServer(opts.tls, handle) : createServer(handle)
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve))
    return this.url
  }

  /** Lets the held firmware packages finish, and holds no more. */
  releaseFirmware(): void {
    this.holdFirmware = false
    for (const go of this.heldFirmware.splice(0)) go()
  }

  async stop(): Promise<void> {
    this.releaseFirmware()
    const server = this.server
    this.server = null
    if (!server) return
    server.closeAllConnections()
    await new Promise<void>((resolve) => server.close(() => resolve()))
  }

  private loginOf(authorization: string | null): Login | null {
    const token = /^Bearer (.+)$/.exec(authorization ?? '')?.[1]
    return (token && this.logins.get(token)) || null
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (this.unreachable.has((req.url ?? '').split('?')[0])) {
      this.dropped.push(req.url ?? '')
      req.socket.destroy()
      return
    }
    res.setHeader('Access-Control-Allow-Origin', req.headers.origin ?? '*')
    res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type, Content-Language')
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, DELETE, OPTIONS')
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end()
      return
    }
    const url = new URL(req.url ?? '/', 'http://127.0.0.1')
    const to = this.redirects.get(url.pathname)
    if (to) {
      this.requests.push({ method: req.method ?? 'GET', path: url.pathname, query: Object.fromEntries(url.searchParams), authorization: null, language: null, body: null })
      res.writeHead(302, { Location: to }).end()
      return
    }
    if (url.pathname === SEGMENT_PATH) {
      await this.segment(req, res)
      return
    }
    if (req.method === 'GET' && url.pathname.startsWith(MASK_FILES)) {
      const mask = this.maskFiles[Number(url.pathname.slice(MASK_FILES.length).replace(/\.png$/, ''))]
      if (mask) res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': mask.length }).end(mask)
      else res.writeHead(404).end()
      return
    }
    const body = await readBody(req)
    const record: FakeCloudRequest = {
      method: req.method ?? 'GET', path: url.pathname, query: Object.fromEntries(url.searchParams),
      authorization: req.headers.authorization ?? null, language: (req.headers['content-language'] as string | undefined) ?? null, body,
    }
    this.requests.push(record)
    const send = (payload: unknown, status = 200) => {
      res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(payload))
    }
    const forced = this.forced.get(url.pathname)
    if (forced) {
      if (forced.times !== undefined && --forced.times <= 0) this.forced.delete(url.pathname)
      if (forced.delayMs) await new Promise((resolve) => setTimeout(resolve, forced.delayMs))
      if (res.destroyed) return
      if (forced.raw) res.writeHead(forced.httpStatus ?? 200, { 'Content-Type': forced.raw.type }).end(forced.raw.text)
      else send('body' in forced ? forced.body : { code: forced.code, msg: forced.msg ?? 'forced', data: forced.data ?? null }, forced.httpStatus ?? 200)
      return
    }
    // The maker's account web page: a sign-in form that hands the tokens to the page framing it.
    if (req.method === 'GET' && url.pathname === '/login') {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(url.searchParams.get('page') === 'setPassword' ? SET_PASSWORD_PAGE : ACCOUNT_PAGE)
      return
    }
    if (req.method === 'GET' && url.pathname === WORKBENCH_PATH) {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(WORKBENCH_PAGE)
      return
    }
    // The key the login page encrypts with; the studio asks it to learn whether the cloud answers.
    if (req.method === 'GET' && url.pathname === '/api/v1/user/public-key') {
      send({ code: 200, msg: 'ok', data: { publicKey: 'fake-public-key' } })
      return
    }
    if (req.method === 'POST' && url.pathname === '/account/page-init') {
      send({ code: 200, msg: 'ok', data: null })
      return
    }
    if (req.method === 'POST' && url.pathname === '/account/set-password') {
      const login = this.loginOf(record.authorization)
      const password = (body as { password?: unknown } | null)?.password
      if (!login) send({ code: 401, msg: 'unauthorized', data: null })
      else if (typeof password !== 'string' || password.length < 6) send({ code: 10003, msg: 'password too short', data: null })
      else {
        this.passwords.set(login.userId, password)
        send({ code: 200, msg: 'ok', data: null })
      }
      return
    }
    if (req.method === 'GET' && url.pathname.startsWith(FIRMWARE_FILES)) {
      const file = this.firmwarePackages.get(decodeURIComponent(url.pathname.slice(FIRMWARE_FILES.length)))
      this.firmwareFetches.push({ path: url.pathname, from: req.socket.remoteAddress ?? '' })
      if (!file) res.writeHead(404).end()
      else if (this.holdFirmware) {
        res.writeHead(200, { 'Content-Type': 'application/zip', 'Content-Length': file.length }).write(file.subarray(0, file.length >> 1))
        this.heldFirmware.push(() => res.end(file.subarray(file.length >> 1)))
      } else res.writeHead(200, { 'Content-Type': 'application/zip', 'Content-Length': file.length }).end(file)
      return
    }
    if (req.method === 'GET' && url.pathname.startsWith(BANNER_FILES)) {
      const file = this.bannerPictures.get(decodeURIComponent(url.pathname.slice(BANNER_FILES.length)))
      if (!file) res.writeHead(404).end()
      else res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': file.length }).end(file)
      return
    }
    if (req.method === 'GET' && url.pathname.startsWith(DEPTH_FILES)) {
      const file = this.depthFiles.get(url.pathname.slice(DEPTH_FILES.length))
      if (!file) res.writeHead(404).end()
      else res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': file.length }).end(file)
      return
    }
    if (req.method === 'POST' && url.pathname === '/account/sign-in') {
      const name = String((body as { name?: unknown })?.name ?? '').trim()
      if (!name) {
        send({ code: 10002, msg: 'name required' })
        return
      }
      send({ code: 200, msg: 'ok', data: this.signIn(name) })
      return
    }
    if (url.pathname === '/api/v1/user/refresh_token') {
      const given = String((body as { refresh_token?: unknown })?.refresh_token ?? '').replace(/^Bearer /, '')
      const login = this.refreshAllowed ? this.refreshes.get(given) : undefined
      if (!login) {
        send({ code: 10001, msg: 'refresh token invalid' })
        return
      }
      // A new access token only: the refresh token stays the one the client holds.
      this.serial += 1
      const token = `tok-${login.userId}-${this.serial}`
      this.logins.set(token, login)
      send({ code: 200, msg: 'ok', data: { access_token: token } })
      return
    }
    if (req.method === 'GET' && url.pathname.startsWith('/files/ai/')) {
      const picture = this.aiPictures[Number(url.pathname.slice('/files/ai/'.length).replace(/\.png$/, ''))]
      if (picture) res.writeHead(200, { 'Content-Type': 'image/png' }).end(picture)
      else res.writeHead(404).end()
      return
    }
    const open = url.pathname === `${PREFIX}/material-quality` || url.pathname === `${PREFIX}/material-categories/list` || url.pathname === `${PREFIX}/banner`
      || url.pathname === '/api/v1/dareruvuravo/device-ota/getByDeviceType'
      // The release lookup of the studio's updater needs no account.
      || url.pathname === '/dareruvuravo/api/v1/app-version/system/DareruVuravo-PC'
      || (req.method === 'GET' && /^\/api\/v1\/works\/[^/]+$/.test(url.pathname) && !url.pathname.startsWith('/api/v1/works/download'))
    const login = this.loginOf(record.authorization)
    if (!open && !login) {
      if (this.httpUnauthorized) send({ code: 401, msg: 'unauthorized' }, 401)
      else send({ code: 401, msg: 'unauthorized', data: null })
      return
    }
    const ai = AI_ROUTES[url.pathname]
    if (req.method === 'POST' && ai) {
      await this.answerAi(ai, record, send, () => res.destroyed)
      return
    }
    if (req.method === 'POST' && url.pathname === AI_DEPTH_PATH) {
      if (this.holding) await new Promise<void>((resolve) => this.held.push(resolve))
      if (res.destroyed) return
      const name = await this.depthPicture((body as { img_base64?: unknown } | null)?.img_base64).catch(() => null)
      if (!name) send({ code: 400, msg: 'img_base64 is not a picture', result: null })
      else send({ code: 200, msg: 'ok', result: { imgs: [`${this.url}${DEPTH_FILES}${name}`] } })
      return
    }
    this.route(url, record, login, send)
  }

  /**
   * The AI picture services: the sent picture comes back made over by the route (by default
   * repainted opaque and tinted, same size) at an address this server serves; the answer shape is
   * the service's own.
   */
  private async answerAi(route: AiRoute, req: FakeCloudRequest, send: (payload: unknown, status?: number) => void, gone: () => boolean): Promise<void> {
    const body = (req.body ?? {}) as Record<string, unknown>
    const drawn = route.fromPrompt === true && body.img_base64 === undefined && typeof body.prompt === 'string' && body.prompt.trim() !== ''
    const missing = drawn ? undefined : route.fields.find((f) => body[f] === undefined || body[f] === '')
    if (missing) return send({ code: 400, msg: `${missing} required` })
    const input = typeof body.img_base64 === 'string' ? body.img_base64 : ''
    let picture: Buffer
    try {
      const bytes = drawn
        ? await sharp({ create: { width: PROMPT_PICTURE.width, height: PROMPT_PICTURE.height, channels: 3, background: '#b0b0b0' } }).png().toBuffer()
        : Buffer.from(input.replace(/^data:[^,]*,/, ''), 'base64')
      picture = await (route.make ?? this.aiRepaint ?? tinted(route.tint))(bytes)
    } catch {
      return send({ code: 500, msg: 'picture not readable' })
    }
    if (this.aiDelayMs) await new Promise((resolve) => setTimeout(resolve, this.aiDelayMs))
    if (this.holding) await new Promise<void>((resolve) => this.held.push(resolve))
    if (gone()) return
    this.aiPictures.push(picture)
    const address = this.aiAnswerUrl ?? `${this.url}/files/ai/${this.aiPictures.length - 1}.png`
    send(route.answer === 'result' ? { code: 200, msg: 'ok', result: { imgs: [address] } } : { code: 200, msg: 'ok', data: { img: address } })
    this.answered.push(req.path)
  }

  /**
   * The segmentation service: a keyed POST of {image_url (a data URL), box_prompts, max_masks, ...};
   * answers {masks: [{url}]} with masks of the photo's size, at most `max_masks` of them.
   */
  private async segment(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const json = (status: number, payload: unknown) => void res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(payload))
    if (req.method !== 'POST') return json(405, { detail: 'method not allowed' })
    const authorization = req.headers.authorization ?? null
    if (authorization !== `Key ${this.segmentKey}`) {
      req.resume()
      return json(401, { detail: 'invalid key' })
    }
    const declared = Number(req.headers['content-length'])
    if (Number.isFinite(declared) && declared > SEGMENT_LIMIT_BYTES) {
      req.resume()
      return json(413, { detail: 'request too large' })
    }
    const chunks: Buffer[] = []
    let size = 0
    for await (const chunk of req) {
      size += (chunk as Buffer).length
      if (size > SEGMENT_LIMIT_BYTES) return json(413, { detail: 'request too large' })
      chunks.push(chunk as Buffer)
    }
    let body: Record<string, unknown>
    try {
      const parsed: unknown = JSON.parse(Buffer.concat(chunks).toString('utf8'))
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error('not a record')
      body = parsed as Record<string, unknown>
    } catch {
      return json(422, { detail: 'body is not a JSON record' })
    }
    const { image_url: image, ...rest } = body
    this.segmentCalls.push({ authorization, body: rest })
    const boxes = Array.isArray(body.box_prompts) ? body.box_prompts as SegmentBox[] : []
    const valid = boxes.length > 0 && boxes.every((b) => [b?.x_min, b?.y_min, b?.x_max, b?.y_max].every((v) => typeof v === 'number' && Number.isFinite(v)))
    if (typeof image !== 'string' || !image.startsWith('data:image/') || !valid) return json(422, { detail: 'image_url and box_prompts required' })
    let meta: Metadata
    try {
      meta = await sharp(Buffer.from(image.slice(image.indexOf(',') + 1), 'base64')).metadata()
    } catch {
      return json(422, { detail: 'image_url is not a picture' })
    }
    const limit = typeof body.max_masks === 'number' && body.max_masks > 0 ? body.max_masks : 1
    const masks = (await this.segmentMasks(meta.width ?? 1, meta.height ?? 1, boxes)).slice(0, limit)
    const urls = masks.map((m) => {
      this.maskFiles.push(m)
      return this.segmentAnswerUrl ?? `${this.url}${MASK_FILES}${this.maskFiles.length - 1}.png`
    })
    json(200, { masks: urls.map((url) => ({ url })), scores: urls.map(() => 0.9) })
  }

  /** The depth of a picture as its brightness: an 8-bit grey PNG of the same size. */
  private async depthPicture(image: unknown): Promise<string | null> {
    if (typeof image !== 'string') return null
    const payload = image.startsWith('data:') ? image.slice(image.indexOf(',') + 1) : image
    const png = await sharp(Buffer.from(payload, 'base64')).flatten({ background: '#000000' }).greyscale().png().toBuffer()
    const name = `depth-${this.depthFiles.size + 1}.png`
    this.depthFiles.set(name, png)
    return name
  }

  private route(url: URL, req: FakeCloudRequest, login: Login | null, send: (payload: unknown, status?: number) => void): void {
    const ok = (data: unknown) => send({ code: 200, msg: 'ok', data })
    const mine = () => {
      const key = `${login!.userId}`
      if (!this.userMaterials.has(key)) this.userMaterials.set(key, [])
      return this.userMaterials.get(key)!
    }
    switch (`${req.method} ${url.pathname}`) {
      case 'GET /api/v1/user/logout':
        this.logins.delete(login!.token)
        return ok(null)
      case 'GET /api/v1/user/getinfo':
        return ok({ userId: login!.userId, userName: login!.userId, nickName: 'Tester', avatar: null, ...this.profiles.get(login!.userId) })
      case `GET ${PREFIX}/material-quality`: {
        const size = Number(req.query.pageSize) || 200
        const page = this.countMode === 'ignorePage' ? 1 : Math.max(1, Number(req.query.pageIndex) || 1)
        const list = this.records.slice((page - 1) * size, page * size)
        return ok(this.countMode === 'exact' ? { list, count: this.records.length } : { list })
      }
      case `GET ${PREFIX}/material-categories/list`:
        return ok(this.categories)
      case `GET ${PREFIX}/material-custom-list/list`: {
        const key = req.query.machineKey
        return ok(mine().filter((m) => key === undefined || m.machineKey === key))
      }
      case `POST ${PREFIX}/material-custom-list/insert`: {
        const entry: Record<string, unknown> = { ...(req.body as Record<string, unknown>), id: this.nextServerId++ }
        entry.materialId = entry.id
        mine().push(entry)
        return ok({ id: entry.id })
      }
      case `POST ${PREFIX}/material-custom-list/update`: {
        const b = req.body as Record<string, unknown>
        const list = mine()
        const i = list.findIndex((m) => m.materialId === b.materialId)
        if (i < 0) return send({ code: 404, msg: 'not found' })
        list[i] = { ...list[i], ...b }
        return ok(null)
      }
      case `DELETE ${PREFIX}/material-custom-list/delete`: {
        const id = (req.body as { materialId?: unknown })?.materialId
        const list = mine()
        const i = list.findIndex((m) => m.materialId === id)
        if (i < 0) return send({ code: 404, msg: 'not found' })
        list.splice(i, 1)
        return ok(null)
      }
      case 'GET /api/v1/dareruvuravo/device-ota/getByDeviceType': {
        const record = this.firmware.get(req.query.deviceType ?? '')
        return record ? ok(record) : send({ code: 500, msg: 'No Found error' })
      }
      case `GET ${PREFIX}/banner`:
        return ok({ list: this.banners })
      case `POST ${PREFIX}/user-feedback/v2`:
        return ok(null)
      case `POST ${PREFIX}/material-custom-list/upload`: {
        const file = (req.body as { file?: { name: string; size: number } } | null)?.file
        if (!file || file.size === 0) return send({ code: 400, msg: 'no file' })
        return ok({ url: `${this.url}/files/${encodeURIComponent(file.name)}` })
      }
      default:
        return this.caseRoute(url, req, login, send)
    }
  }

  /** Cases: one work (with the caller's follow), its counted downloads, following its author. */
  private caseRoute(url: URL, req: FakeCloudRequest, login: Login | null, send: (payload: unknown, status?: number) => void): void {
    const work = /^\/api\/v1\/works\/(download\/)?([^/]+)$/.exec(url.pathname)
    const follow = /^\/api\/v1\/follow\/user\/([^/]+)$/.exec(url.pathname)
    if (req.method === 'GET' && work) {
      const id = decodeURIComponent(work[2]!)
      const found = this.works.get(id)
      if (!found) return send({ code: 404, msg: 'work not found' })
      if (work[1]) {
        this.workDownloads.set(id, (this.workDownloads.get(id) ?? 0) + 1)
        return send({ code: 200, msg: 'ok', data: null })
      }
      const author = String(found.created_by ?? '')
      return send({ code: 200, msg: 'ok', data: { ...found, is_follow: login !== null && this.follows.has(`${login.userId}→${author}`) } })
    }
    if (follow && login && (req.method === 'POST' || req.method === 'DELETE')) {
      const key = `${login.userId}→${decodeURIComponent(follow[1]!)}`
      if (req.method === 'POST') this.follows.add(key)
      else this.follows.delete(key)
      return send({ code: 200, msg: 'ok', data: null })
    }
    return send({ code: 404, msg: `no route ${req.method} ${url.pathname}` }, 404)
  }
}

interface AiRoute {
  /** Body fields the service needs. */
  fields: string[]
  /** A prompt the service draws from when no picture is sent: its picture is `promptSize` of plain grey, made over. */
  fromPrompt?: boolean
  /** Where the answer carries the picture: `result.imgs[0]` or `data.img`. */
  answer: 'result' | 'data'
  tint: { r: number; g: number; b: number }
  /** The service's own change of the picture, instead of the tint. */
  make?: (picture: Buffer) => Promise<Buffer>
}

const tinted = (tint: AiRoute['tint']) => (picture: Buffer) => sharp(picture).flatten({ background: '#ffffff' }).tint(tint).png().toBuffer()

/** Background removal: every pixel near the top-left corner's colour becomes transparent. */
async function cutOutCorner(picture: Buffer): Promise<Buffer> {
  const { data, info } = await sharp(picture).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
  const [r, g, b] = [data[0]!, data[1]!, data[2]!]
  for (let i = 0; i < data.length; i += 4) {
    if (Math.abs(data[i]! - r) + Math.abs(data[i + 1]! - g) + Math.abs(data[i + 2]! - b) < 48) data[i + 3] = 0
  }
  return sharp(data, { raw: { width: info.width, height: info.height, channels: 4 } }).png().toBuffer()
}

/** One mask per box: white inside the box, black elsewhere, as large as the photo. */
export async function boxMasks(width: number, height: number, boxes: SegmentBox[]): Promise<Buffer[]> {
  return Promise.all(boxes.map((b) => {
    const px = Buffer.alloc(width * height)
    for (let y = Math.max(0, Math.round(b.y_min)); y < Math.min(height, Math.round(b.y_max)); y++) {
      px.fill(255, y * width + Math.max(0, Math.round(b.x_min)), y * width + Math.min(width, Math.round(b.x_max)))
    }
    return sharp(px, { raw: { width, height, channels: 1 } }).png().toBuffer()
  }))
}

/** Enhancement: twice the pixels each way. */
async function doubled(picture: Buffer): Promise<Buffer> {
  const meta = await sharp(picture).metadata()
  return sharp(picture).resize((meta.width ?? 1) * 2, (meta.height ?? 1) * 2, { kernel: 'nearest' }).png().toBuffer()
}

const AI_ROUTES: Record<string, AiRoute> = {
  '/api/v1/ai/uv/v2/images/img2_image_style': { fields: ['img_base64', 'style', 'batch_size'], answer: 'result', tint: { r: 160, g: 100, b: 40 } },
  '/api/v1/ai/uv/v2/images/img2_image_embroidery_nano_banana': { fields: ['img_base64'], fromPrompt: true, answer: 'result', tint: { r: 200, g: 40, b: 120 } },
  '/api/v1/ai/v2/edit/img/image_modify': { fields: ['category_id', 'img_base64', 'platform', 'prompt'], answer: 'data', tint: { r: 170, g: 120, b: 60 } },
  '/api/v1/ai/v2/edit/img/rmbg_edge': { fields: ['img_base64'], answer: 'data', tint: { r: 0, g: 0, b: 0 }, make: cutOutCorner },
  '/api/v1/ai/v2/edit/img/upscale_enhance': { fields: ['img_base64'], answer: 'data', tint: { r: 0, g: 0, b: 0 }, make: doubled },
}

async function readBody(req: IncomingMessage): Promise<unknown> {
  const type = req.headers['content-type'] ?? ''
  if (type.startsWith('multipart/form-data')) {
    return new Promise((resolve, reject) => {
      const out: Record<string, unknown> = {}
      const bb = busboy({ headers: req.headers, limits: { fileSize: 5 * 1024 * 1024 } })
      bb.on('file', (name, stream, info) => {
        let size = 0
        stream.on('data', (chunk: Buffer) => (size += chunk.length))
        stream.on('end', () => (out[name] = { name: info.filename, type: info.mimeType, size }))
      })
      bb.on('field', (name, value) => (out[name] = value))
      bb.on('close', () => resolve(out))
      bb.on('error', reject)
      req.pipe(bb)
    })
  }
  const chunks: Buffer[] = []
  for await (const chunk of req) chunks.push(chunk as Buffer)
  const text = Buffer.concat(chunks).toString('utf8')
  if (!text) return null
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}
