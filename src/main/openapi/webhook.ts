// Print alerts for chat bots and web services: print errors and ink alerts POSTed as JSON to
// the one URL the user set, as the notification itself or filled into the user's template.
import { isRecord } from '../../shared/isRecord.js'
import { HOOK_PRESETS, type HookPresetName } from '../../shared/studioNotify.js'
import type { StudioLog, StudioStore } from './server.js'

export const HookKeys = { on: 'studioHookOn', url: 'studioHookUrl', tpl: 'studioHookTpl', preset: 'studioHookPst' } as const
export type HookPreset = HookPresetName | ''
const MAX_URL = 2048
const MAX_TPL = 8192
export const HOOK_POST_MS = 8000
const ERROR_METHOD = 'notify_studio.error.changed'
const INK_METHOD = 'notify_studio.ink.changed'
const PLACEHOLDER = /\{\{([A-Za-z][A-Za-z0-9_]{0,14})\}\}/g

export interface StudioHookState {
  hookOn: boolean
  hookUrl: string
  hookTpl: string
  hookPreset: HookPreset
}

export type SetHookReply = { ok: true; state: StudioHookState } | { ok: false; error: 'INVALID_PARAMS' | 'BAD_URL' | 'BAD_TPL'; state: StudioHookState }
export type TestHookReply = { ok: true; state: StudioHookState } | { ok: false; error: string; state: StudioHookState }

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v))
const presetOf = (v: unknown): HookPreset => ((HOOK_PRESETS as readonly unknown[]).includes(v) ? (v as HookPreset) : '')

/** The trimmed URL in its normal form when it is a usable http(s) address, else empty. */
export function hookUrlOf(raw: string): string {
  const t = raw.trim()
  if (!t || t.length > MAX_URL) return ''
  try {
    const url = new URL(t)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : ''
  } catch {
    return ''
  }
}

/** The template as stored (empty for none), or null when it is not a JSON object of allowed size. */
function templateOf(raw: string): string | null {
  const t = raw.trim()
  if (!t) return ''
  if (t.length > MAX_TPL) return null
  try {
    return isRecord(JSON.parse(t)) ? t : null
  } catch {
    return null
  }
}

/** Whether a notification is an alert worth posting: every print error, ink running short or a full waste tank. */
export function isHookAlert(method: string, params: unknown): params is Record<string, unknown> {
  if (!isRecord(params)) return false
  if (method === ERROR_METHOD) return true
  return method === INK_METHOD && (params.inkShort === true || params.wasteFull === true)
}

function summary(method: string, p: Record<string, unknown>): string {
  const join = (parts: string[]): string => parts.filter((s) => s !== '').join(' | ')
  if (method === ERROR_METHOD) return join(['print error', text(p.deviceId), text(p.taskId), text(p.errorCode), text(p.message)])
  if (method === INK_METHOD) {
    const what = [p.inkShort === true ? 'ink low' : '', p.wasteFull === true ? 'waste full' : ''].filter(Boolean).join(', ')
    return join([what, text(p.deviceId)])
  }
  return method
}

function templateVars(notification: { method: string; params: Record<string, unknown> }): Record<string, string> {
  const p = notification.params
  return {
    method: notification.method, deviceId: text(p.deviceId), taskId: text(p.taskId), errorCode: text(p.errorCode), message: text(p.message),
    printLayers: text(p.printLayers), totalLayers: text(p.totalLayers), level: text(p.level),
    inkShort: p.inkShort === true ? 'true' : 'false', inkSlots: Array.isArray(p.inkSlots) ? p.inkSlots.join(',') : '',
    wasteFull: p.wasteFull === true ? 'true' : 'false', timestamp: text(p.timestamp), text: summary(notification.method, p),
    json: JSON.stringify({ jsonrpc: '2.0', ...notification }),
  }
}

function fill(value: unknown, vars: Record<string, string>): unknown {
  if (typeof value === 'string') return value.replace(PLACEHOLDER, (_m, name: string) => (Object.hasOwn(vars, name) ? vars[name] : ''))
  if (Array.isArray(value)) return value.map((v) => fill(v, vars))
  if (isRecord(value)) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, fill(v, vars)]))
  return value
}

/** Where every notification goes: the open API's clients (while it runs) and the webhook (always). */
export function announcer(server: { notify(method: string, params: Record<string, unknown>): unknown }, hook: StudioHook) {
  return (method: string, params: Record<string, unknown>): void => {
    server.notify(method, params)
    hook.send(method, params)
  }
}

export interface StudioHookOptions {
  store: StudioStore
  log: StudioLog
  now?: () => number
  postMs?: number
}

export class StudioHook {
  private state: StudioHookState

  constructor(private readonly options: StudioHookOptions) {
    const { store } = options
    const url = store.get(HookKeys.url)
    const tpl = store.get(HookKeys.tpl)
    this.state = {
      hookOn: store.get(HookKeys.on) === true,
      hookUrl: typeof url === 'string' ? hookUrlOf(url) : '',
      hookTpl: typeof tpl === 'string' ? (templateOf(tpl) ?? '') : '',
      hookPreset: presetOf(store.get(HookKeys.preset)),
    }
  }

  get(): StudioHookState {
    return { ...this.state }
  }

  async set(on: unknown, url?: unknown, tpl?: unknown, preset?: unknown): Promise<SetHookReply> {
    const state = this.get()
    if (typeof on !== 'boolean' || [url, tpl, preset].some((v) => v !== undefined && typeof v !== 'string')) return { ok: false, error: 'INVALID_PARAMS', state }
    const candidate = url === undefined ? state.hookUrl : hookUrlOf(url as string)
    if (on && !candidate) return { ok: false, error: 'BAD_URL', state }
    const template = tpl === undefined ? state.hookTpl : templateOf(tpl as string)
    if (template === null) return { ok: false, error: 'BAD_TPL', state }
    this.state = { hookOn: on, hookUrl: candidate || state.hookUrl, hookTpl: template, hookPreset: preset === undefined ? state.hookPreset : presetOf(preset) }
    const { store } = this.options
    await Promise.all([
      store.set(HookKeys.on, this.state.hookOn), store.set(HookKeys.url, this.state.hookUrl),
      store.set(HookKeys.tpl, this.state.hookTpl), store.set(HookKeys.preset, this.state.hookPreset),
    ])
    return { ok: true, state: this.get() }
  }

  /** The body posted for a notification: the notification itself, or the user's template filled from it. */
  body(method: string, params: Record<string, unknown>): unknown {
    const notification = { method, params: { ...params, timestamp: (this.options.now ?? Date.now)() } }
    const raw = { jsonrpc: '2.0', ...notification }
    if (!this.state.hookTpl) return raw
    let template: unknown
    try {
      template = JSON.parse(this.state.hookTpl)
    } catch (err) {
      this.options.log.warn('[StudioHook] 模板解析失败，改发原始体:', err instanceof Error ? err.message : String(err))
      return raw
    }
    return isRecord(template) ? fill(template, templateVars(notification)) : raw
  }

  /** Offered every notification; posts the alerts, once more on failure. Never fails towards the caller. */
  send(method: string, params: unknown): void {
    if (!this.state.hookOn || !this.state.hookUrl || !isHookAlert(method, params)) return
    const url = this.state.hookUrl
    const body = this.body(method, params)
    const host = new URL(url).host
    void this.post(url, body)
      .catch(() => this.post(url, body))
      .then(
        () => this.options.log.info(`[StudioHook] POST ${method} host=${host}`),
        (err: unknown) => this.options.log.warn(`[StudioHook] POST 失败 host=${host}:`, err instanceof Error ? err.message : String(err)),
      )
  }

  /** Posts a sample error report once, so the user sees whether the receiver takes it. */
  async test(): Promise<TestHookReply> {
    const state = this.get()
    if (!state.hookOn || !state.hookUrl) return { ok: false, error: 'OFF', state }
    const params = { deviceId: '', taskId: '', printLayers: null, totalLayers: null, errorCode: null, message: 'webhook-test', level: 'error' }
    try {
      await this.post(state.hookUrl, this.body(ERROR_METHOD, params))
      return { ok: true, state }
    } catch (err) {
      const message = err instanceof Error && err.message ? err.message : 'fail'
      this.options.log.warn('[StudioHook] 测发失败:', message)
      return { ok: false, error: message, state }
    }
  }

  private async post(url: string, body: unknown): Promise<void> {
    // A redirect is not followed: the alert goes to the address the user set, nowhere else.
    const res = await fetch(url, {
      method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body),
      redirect: 'manual', signal: AbortSignal.timeout(this.options.postMs ?? HOOK_POST_MS),
    })
    await res.arrayBuffer().catch(() => undefined)
    if (res.status < 200 || res.status > 299) throw new Error(`HTTP ${res.status}`)
  }
}
