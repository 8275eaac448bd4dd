// The host interface in a plain browser: a reduced `api` built from the member table, with
// settings in browser storage, a direct WebSocket to the printer daemon, the browser's dialogs
// and downloads, and fixed refusals for what only the desktop host can do.
import { HOST_INTERFACE, type MemberSpec } from '../../../../shared/hostInterface.js'
import { askSaveName, chooseFiles, clearCaches, confirmQuit, download, openExternal } from './webBrowserServices.js'
import { WEB_HOST_MARK } from './webHostMark.js'
import { webListeners } from './webListeners.js'
import { webSettings } from './webSettings.js'
import { webSocketLink } from './webSocketLink.js'

type Fn = (...args: never[]) => unknown
type Table = typeof HOST_INTERFACE

/** The namespaces web mode has; every other one is absent. */
export const WEB_NAMESPACES = [
  'channel', 'fs', 'settings', 'log', 'logFiles', 'app', 'font', 'websocket', 'otaWebsocket', 'otaBundle', 'scanImport', 'studioNotify',
] as const satisfies readonly (keyof Table)[]
type WebNamespace = (typeof WEB_NAMESPACES)[number]

/** Per namespace, the members web mode answers; only members of the host table can be named. */
type WebAnswers = { [N in WebNamespace]: { [M in keyof Table[N]]?: Fn } }

const WEB_MODE = 'Web mode'
const LOG_PATH = 'logs (Web模式下无法访问文件系统)'
const NO_FS = '文件系统在 Web 模式下不可用'
const FONTS = [
  'Arial', 'Helvetica', 'Times New Roman', 'Courier New', 'Georgia', 'Verdana', 'Tahoma', 'Trebuchet MS', 'Impact',
  'Comic Sans MS', 'Microsoft YaHei', 'SimSun', 'SimHei', 'KaiTi',
]
const NOTIFY_STATE = { enabled: false, running: false, port: 0, path: '/studio', token: '', metaPath: '', lanHost: '', allowIps: [] as string[] }
const NOTIFY_HOOK = { hookOn: false, hookUrl: '', hookTpl: '', hookPreset: '' }
const nothing = () => undefined

const line = (tag: string) => (...args: unknown[]) => console.log(`[${tag}]`, ...args)
const logLines = { info: line('INFO'), warn: line('WARN'), error: line('ERROR'), debug: line('DEBUG') }

// Set once the browser unloads the page: the close flow it starts ends in a quit, which must
// not ask to close a page that is already going (the question would hold the reload).
let unloading = false

function onUnload(callback: unknown): void {
  if (typeof callback !== 'function') return
  window.addEventListener('beforeunload', () => {
    unloading = true
    void (callback as () => unknown)()
  })
}

/** What the raw channel answers, by operation or forwarded request. */
const INVOKED: Record<string, (...args: unknown[]) => unknown> = {
  'file.openFileDialog': (extensions) => chooseFiles({ filters: extensions }),
  'file.saveFileDialog': () => askSaveName(),
  'logFiles.getLogPath': () => LOG_PATH,
  openExternalChecked: (url) => openExternal(url),
  quitApp: () => { if (!unloading) confirmQuit() },
  'settings.get': (k, s) => webSettings.get(k, s),
  'settings.set': (k, v, s) => webSettings.set(k, v, s),
  'settings.delete': (k, s) => webSettings.delete(k, s),
  'settings.clear': (s) => webSettings.clear(s),
  'settings.keys': (s) => webSettings.keys(s),
  'log.info': logLines.info,
  'log.warn': logLines.warn,
  'log.error': logLines.error,
  'log.debug': logLines.debug,
  'websocket.connect': (url) => webSocketLink.connect(url),
  'websocket.disconnect': () => webSocketLink.disconnect(),
  'websocket.send': (data) => webSocketLink.send(data),
  'websocket.getState': () => webSocketLink.getState(),
}

const ANSWERS: WebAnswers = {
  channel: {
    invoke: (async (op: string, ...args: unknown[]) => {
      console.warn('[Web Mode] invoke', op, args)
      const answer = Object.prototype.hasOwnProperty.call(INVOKED, op) ? INVOKED[op] : null
      if (!answer) {
        console.warn(`[Web Mode] ${String(op)} is not available in web mode`)
        return null
      }
      return answer(...args)
    }) as Fn,
    on: ((event: string, callback: (...a: unknown[]) => unknown) => {
      console.warn('[Web Mode] listening to', event)
      webListeners.add(event, callback)
    }) as Fn,
    removeListener: ((event: string, callback: (...a: unknown[]) => unknown) => webListeners.remove(event, callback)) as Fn,
    removeAllListeners: ((event: string) => webListeners.removeAll(event)) as Fn,
  },
  fs: {
    readFileSync: ((path: unknown) => {
      console.warn('[Web Mode] fs.readFileSync', path)
      throw new Error(NO_FS)
    }) as Fn,
    writeFileSync: ((path: unknown, data: unknown) => {
      console.warn('[Web Mode] fs.writeFileSync', path)
      download(String(path), data)
    }) as Fn,
  },
  settings: {
    get: webSettings.get as Fn,
    set: webSettings.set as Fn,
    delete: webSettings.delete as Fn,
    clear: webSettings.clear as Fn,
    keys: webSettings.keys as Fn,
    store: webSettings.store as Fn,
  },
  log: logLines as Record<string, Fn>,
  logFiles: { getLogPath: () => LOG_PATH },
  app: { onAppClose: onUnload as Fn, onBeforeQuit: onUnload as Fn, clearNetCache: clearCaches },
  font: { getFonts: () => [...FONTS] },
  websocket: {
    connect: webSocketLink.connect as Fn,
    disconnect: webSocketLink.disconnect,
    send: webSocketLink.send as Fn,
    getState: webSocketLink.getState,
    call: webSocketLink.call as Fn,
    notify: webSocketLink.notify as Fn,
    probeHost: () => false,
    abortProbe: nothing,
    flushLost: nothing,
  },
  otaWebsocket: {
    connect: () => ({ success: false, error: WEB_MODE }),
    call: () => ({ success: false, error: WEB_MODE }),
    disconnect: () => ({ success: true }),
    getState: () => ({ success: true, state: 'DISCONNECTED' }),
    onMessage: nothing, onNotification: nothing, onConnectionChanged: nothing, onError: nothing,
    removeMessageListener: nothing, removeNotificationListener: nothing, removeConnectionChangedListener: nothing,
    removeErrorListener: nothing, removeAllListeners: nothing,
  },
  otaBundle: {
    validateEnvelope: () => ({ success: false, ok: false }),
    inspectConfig: () => ({ success: false, ok: false }),
    downloadPackage: () => ({ success: false, ok: false }),
    startHttpServe: () => ({ success: false, error: WEB_MODE }),
    stopHttpServe: () => ({ success: true }),
  },
  scanImport: { start: () => ({ ok: false, error: WEB_MODE }), stop: () => ({ ok: true }) },
  studioNotify: {
    getState: () => ({ ...NOTIFY_STATE }),
    manage: () => ({ ...NOTIFY_STATE, ok: false }),
    getHook: () => ({ ...NOTIFY_HOOK }),
    setHook: () => ({ ...NOTIFY_HOOK, ok: false }),
    testHook: () => ({ ...NOTIFY_HOOK, ok: false }),
  },
}

/** A listener member without its own answer registers on its host event, in the table's style. */
function listenerMember(spec: MemberSpec): Fn | null {
  if (spec.kind === 'on') return ((cb: (...a: unknown[]) => unknown) => webListeners.add(spec.event, cb, spec.style)) as Fn
  if (spec.kind === 'off') return ((cb: (...a: unknown[]) => unknown) => webListeners.remove(spec.event, cb)) as Fn
  if (spec.kind === 'offAll') return () => { for (const e of spec.events) webListeners.removeAll(e) }
  return null
}

/** Forwarded members answer asynchronously on the desktop; so do they here. */
function asHostMember(spec: MemberSpec, fn: Fn): Fn {
  if (spec.kind !== 'call') return fn
  return ((...args: never[]) => {
    try {
      return Promise.resolve(fn(...args))
    } catch (err) {
      return Promise.reject(err)
    }
  }) as Fn
}

/** The substitute `api`, namespace by namespace in the table's order. */
export function buildWebApi(): Record<string, Record<string, Fn>> {
  const api: Record<string, Record<string, Fn>> = {}
  for (const ns of WEB_NAMESPACES) {
    const members: Record<string, Fn> = {}
    const answers = ANSWERS[ns] as Record<string, Fn | undefined>
    for (const [name, spec] of Object.entries(HOST_INTERFACE[ns] as Record<string, MemberSpec>)) {
      const fn = answers[name] ?? listenerMember(spec)
      if (fn) members[name] = asHostMember(spec, fn)
    }
    api[ns] = members
  }
  // Not enumerable: the namespaces stay what a caller lists.
  Object.defineProperty(api, WEB_HOST_MARK, { value: true })
  return api
}

/** Puts the substitute in place of the host interface, unless the page has one or is no window. */
export function initWebPolyfills(): void {
  const g = globalThis as { window?: unknown; api?: unknown }
  if (typeof g.window === 'undefined' || g.api) return
  g.api = buildWebApi()
  console.info('[Web Mode] the host interface is served by the browser')
}
