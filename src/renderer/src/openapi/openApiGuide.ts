// The integration guide's content: each request and notification with a sample JSON-RPC text,
// and field tables made from those samples, so a table always lists what its sample holds.

export type FieldContext = 'device' | 'task' | 'confirm' | 'ota' | 'plain'

export interface GuideEntry {
  /** The scroll target and navigation id. */
  id: string
  method: string
  descKey: string
  /** The navigation label, when it differs from the description. */
  navKey?: string
  context: FieldContext
  sample: Record<string, unknown>
  /** Requests: the reply sample. */
  reply?: Record<string, unknown>
}

export interface FieldRow {
  name: string
  key: string
}

const DEVICE = '192.168.1.50'
const SN = 'BV00123456121278'

const FIELD_KEYS: Readonly<Record<string, string>> = {
  jsonrpc: 'open_api_k_rpc', id: 'open_api_k_id', method: 'open_api_k_meth', ok: 'open_api_k_ok', topics: 'open_api_k_top',
  json: 'open_api_k_json', host: 'open_api_k_host', deviceId: 'open_api_k_did', sn: 'open_api_k_sn', model: 'open_api_k_mod',
  firmware: 'open_api_k_fw', platform: 'open_api_k_plat', kind: 'open_api_k_kind', online: 'open_api_k_on', reason: 'open_api_k_rsn',
  ready: 'open_api_k_rdy', phase: 'open_api_k_phs', phaseText: 'open_api_k_ptx', inkShort: 'open_api_k_ink', inkSlots: 'open_api_k_slot',
  wasteFull: 'open_api_k_wst', taskId: 'open_api_k_tid', taskStatus: 'open_api_k_tst', canPrint: 'open_api_k_can',
  printLayers: 'open_api_k_ply', totalLayers: 'open_api_k_tly', errorCode: 'open_api_k_ecode', timeoutMs: 'open_api_k_tms',
  message: 'open_api_k_msg', level: 'open_api_k_lv', enable: 'open_api_k_enbl', timeoutSec: 'open_api_k_tsec', duration: 'open_api_k_dur',
  head: 'open_api_k_head', sessionId: 'open_api_k_sid', currentVersion: 'open_api_k_cver', targetVersion: 'open_api_k_tver',
  step: 'open_api_k_step', timestamp: 'open_api_k_ts',
}

/** `status` and `percent` mean different things in different records. */
const CONTEXT_KEYS: Readonly<Record<FieldContext, Readonly<Record<string, string>>>> = {
  device: { status: 'open_api_k_mst', percent: 'open_api_k_pct' },
  task: { status: 'open_api_k_st', percent: 'open_api_k_pct' },
  confirm: { status: 'open_api_k_cst' },
  ota: { status: 'open_api_k_ost', percent: 'open_api_k_ostp' },
  plain: {},
}

/** The keys of the webhook body's placeholders, in the guide's order. */
export const HOOK_PLACEHOLDERS: readonly FieldRow[] = [
  ['text', 'hook_v_text'], ['method', 'hook_v_meth'], ['deviceId', 'hook_v_did'], ['taskId', 'hook_v_tid'], ['errorCode', 'hook_v_ecode'],
  ['message', 'hook_v_msg'], ['printLayers', 'hook_v_ply'], ['totalLayers', 'hook_v_tly'], ['inkShort', 'hook_v_ink'],
  ['inkSlots', 'hook_v_slot'], ['wasteFull', 'hook_v_wst'], ['timestamp', 'hook_v_ts'], ['json', 'hook_v_json'],
].map(([name, key]) => ({ name: `{{${name}}}`, key: key! }))

let nextId = 1
function request(method: string, descKey: string, params: Record<string, unknown> | null, result: Record<string, unknown> | null, extra: Partial<GuideEntry> = {}): GuideEntry {
  const id = nextId++
  return {
    id: `req-${method}`, method, descKey, context: 'plain', ...extra,
    sample: { jsonrpc: '2.0', id, method, ...(params ? { params } : {}) },
    reply: result ? { jsonrpc: '2.0', id, result } : undefined,
  }
}

function notification(method: string, descKey: string, context: FieldContext, params: Record<string, unknown>): GuideEntry {
  return { id: `ntf-${method}`, method, descKey, context, sample: { jsonrpc: '2.0', method, params: { ...params, timestamp: 1735689600000 } } }
}

const STATUS_RESULT = {
  deviceId: DEVICE, online: true, ready: true, status: 'standby', phase: '', phaseText: '待机', sn: SN, model: 'Ostra',
  firmware: '1.0.0', platform: 'standard', inkShort: false, inkSlots: [], wasteFull: false, taskId: '', taskStatus: '', percent: 0, canPrint: true,
}

/** `params.json` of the print sample: the guide shows the catalogue's placeholder text there. */
export const PRINT_JSON_KEY = 'open_api_json'

/** The requests in the order a client pastes them: subscribe, link, read, print and control, then let go. */
export const GUIDE_REQUESTS: readonly GuideEntry[] = [
  request('studio.subscribe', 'open_api_sub', { topics: ['device', 'task', 'ink'] }, { topics: ['device', 'task', 'ink'] }, { navKey: 'open_api_nsub' }),
  request('studio.connect', 'open_api_conn', { host: DEVICE }, { ok: true, host: DEVICE }),
  request('studio.status', 'open_api_stat', null, STATUS_RESULT, { context: 'device' }),
  request('studio.print', 'open_api_print', { json: PRINT_JSON_KEY }, null),
  request('studio.pause', 'open_api_pause', null, { ok: true }),
  request('studio.resume', 'open_api_resume', null, { ok: true }),
  request('studio.cancel', 'open_api_cancel', null, { ok: true }),
  request('studio.setConfirm', 'open_api_scfm', { enable: true, timeoutSec: 15 }, { ok: true, enable: true, timeoutSec: 15 }),
  request('studio.getConfirm', 'open_api_gcfm', null, { ok: true, enable: true, timeoutSec: 15 }),
  request('studio.confirm', 'open_api_rcfm', null, { ok: true }),
  request('studio.loadInk', 'open_api_ldink', { duration: 15, head: 'head1' }, { ok: true }),
  request('studio.stopLoadInk', 'open_api_stink', null, { ok: true }),
  request('studio.upgrade', 'open_api_upg', null, { ok: true, sessionId: 'sess-001', currentVersion: '1.0.0', targetVersion: '1.0.3' }, { context: 'ota' }),
  // Last, so that the samples pasted in order run against a linked printer.
  request('studio.disconnect', 'open_api_disc', null, { ok: true }),
]

export const GUIDE_NOTIFICATIONS: readonly GuideEntry[] = [
  notification('notify_studio.device.changed', 'open_api_dev', 'device', {
    deviceId: DEVICE, sn: SN, model: 'Ostra', firmware: '1.0.0', platform: 'standard', kind: 'uv', online: true, reason: 'status', ready: true,
    status: 'standby', phase: '', phaseText: '待机',
  }),
  notification('notify_studio.task.changed', 'open_api_task', 'task', { taskId: 'job-001', status: 'printing', percent: 42.5, printLayers: 3, totalLayers: 8, errorCode: '' }),
  notification('notify_studio.task.confirm', 'open_api_cfm', 'confirm', { deviceId: DEVICE, taskId: 'job-001', status: 'waiting', timeoutMs: 15000 }),
  notification('notify_studio.error.changed', 'open_api_err', 'task', {
    deviceId: DEVICE, taskId: 'job-001', printLayers: 3, totalLayers: 8, errorCode: '1001', message: 'Print head temperature too high', level: 'error',
  }),
  notification('notify_studio.ink.changed', 'open_api_ink', 'plain', { deviceId: DEVICE, inkShort: true, inkSlots: [1, 4], wasteFull: false }),
  notification('notify_studio.ota.changed', 'open_api_ota', 'ota', {
    deviceId: DEVICE, status: 'upgrading', percent: 35, step: 4, targetVersion: '1.0.3', sessionId: 'sess-001', errorCode: null,
  }),
]

/** The field table of a sample: the envelope, then each member of its params or result. */
export function fieldRows(message: Record<string, unknown>, context: FieldContext): FieldRow[] {
  const rows: FieldRow[] = []
  for (const name of ['jsonrpc', 'id', 'method']) if (name in message) rows.push({ name, key: FIELD_KEYS[name]! })
  for (const part of ['params', 'result'] as const) {
    const body = message[part]
    if (!body || typeof body !== 'object') continue
    for (const name of Object.keys(body)) rows.push({ name: `${part}.${name}`, key: CONTEXT_KEYS[context][name] ?? FIELD_KEYS[name] ?? '' })
  }
  return rows
}

/** A sample as the guide prints it, indented by two spaces; the print sample's text comes from the catalogue. */
export function sampleText(message: Record<string, unknown>, t: (key: string) => string): string {
  return JSON.stringify(message, (k, v) => (k === 'json' && v === PRINT_JSON_KEY ? t(PRINT_JSON_KEY) : v), 2)
}

/** The client addresses the guide shows: on this computer in the clear, from another machine over TLS. */
export const GUIDE_LOCAL_URL = 'ws://127.0.0.1:52341/studio'
export const GUIDE_LAN_URL = 'wss://192.168.1.20:52341/studio'
/** The guide sends the token in a header, which logs and copied addresses do not keep. */
export const GUIDE_AUTH_HEADER = 'Authorization: Bearer <token>'
