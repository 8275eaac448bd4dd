// For the device tests: a page of the studio against the real printer-daemon peer. The
// host link, bridge and page `api` are the real ones (linkedStudio); the page's modules are
// loaded fresh for each rig, so every test starts as a page does. The `api` stands for a
// host that reaches the printer at the daemon's port 8080 (the peer listens elsewhere) and
// keeps the settings store in memory; boxes and notices are recorded instead of drawn.
import { createPinia, defineStore, setActivePinia, type Pinia } from 'pinia'
import { vi } from 'vitest'
import { createApp } from 'vue'
import { HostProbe, type HostProbeOptions } from '../../src/main/devices/daemonLink/hostProbe.js'
import { recordingLog } from './recordingLog.js'
import { startPrinterDaemon, type PrinterDaemon } from '../peers/printer-daemon/index.js'
import { startLinkedStudio, type LinkedStudio } from '../peers/printer-daemon/linkedStudio.js'
import type { PrintStatsRecord, TaskRecord } from '../../src/renderer/src/devices/taskSeam.js'
import type { DeviceUi, Notice, NoticeHandle, Toast, WarningBox } from '../../src/renderer/src/devices/deviceUi.js'
import { pollUntil } from './pollUntil.js'

export const PRINTER_IP = '127.0.0.1'
export const PRINTER_INFO = { serial_number: 'SN-OSTRA-1', model: 'Ostra', software_version: '1.3.0' }

export class RecordingUi implements DeviceUi {
  readonly boxes: WarningBox[] = []
  readonly toasts: Toast[] = []
  readonly notices: (Notice & { open: boolean })[] = []
  /** The user's answer to the next boxes. */
  answer: (box: WarningBox) => boolean | Promise<boolean> = () => true

  async confirmWarning(box: WarningBox): Promise<boolean> {
    this.boxes.push(box)
    return this.answer(box)
  }

  toast(toast: Toast): void {
    this.toasts.push(toast)
  }

  notify(notice: Notice): NoticeHandle {
    const entry = { ...notice, open: true }
    this.notices.push(entry)
    return { close: () => { entry.open = false } }
  }

  openNotices(): (Notice & { open: boolean })[] {
    return this.notices.filter((n) => n.open)
  }
}

export interface LogLine {
  level: string
  text: string
}

function lineOf(level: string, args: unknown[]): LogLine {
  return { level, text: args.map((a) => (typeof a === 'string' ? a : a instanceof Error ? a.message : JSON.stringify(a))).join(' ') }
}

/** A small job store behind the seam: enough to follow one job per printer. */
function defineTaskFixture(currentTaskId: () => string, setCurrentTaskId: (id: string) => void, deviceId: () => string) {
  return defineStore('task', {
    state: () => ({ tasks: [] as TaskRecord[] }),
    persist: { paths: { normalPriority: ['tasks'] } },
    getters: {
      currentTask: (state): TaskRecord | null => state.tasks.find((t) => t.id === currentTaskId()) ?? null,
    },
    actions: {
      updateTask(record: PrintStatsRecord): void {
        const id = String(record.job_id)
        const state = String(record.state ?? '')
        const known = this.tasks.find((t) => t.id === id)
        if (known) known.status = state
        else if (!['completed', 'cancelled', 'error'].includes(state)) this.tasks.push({ id, status: state, deviceId: deviceId() })
        if (this.tasks.some((t) => t.id === id)) setCurrentTaskId(id)
      },
      failTask(id: string): void {
        const t = this.tasks.find((x) => x.id === id)
        if (t) t.status = 'error'
      },
      markUvLost(id: string): void {
        const t = this.tasks.find((x) => x.id === id)
        if (t) t.status = 'disconnected'
      },
    },
  })
}

export interface RigOptions {
  /** What the settings store `default` holds at start. */
  settings?: Record<string, unknown>
  /** Register a job store (default true). */
  taskStore?: boolean
  /** Timing of the host's probe; the host's own by default. */
  probe?: HostProbeOptions
  /** Runs after the stores are created and before their saved state is loaded. */
  beforeLoad?: (page: PageModules, device: ReturnType<PageModules['store']['useDeviceStore']>) => void
}

async function loadPage() {
  vi.resetModules()
  return {
    store: await import('../../src/renderer/src/devices/store/index.js'),
    connection: await import('../../src/renderer/src/devices/connection/index.js'),
    reconnect: await import('../../src/renderer/src/devices/reconnect/index.js'),
    busy: await import('../../src/renderer/src/devices/busy/index.js'),
    daemon: await import('../../src/renderer/src/devices/daemon/index.js'),
    neighbours: await import('../../src/renderer/src/devices/neighbours.js'),
    switches: await import('../../src/renderer/src/devices/switches/index.js'),
    ui: await import('../../src/renderer/src/devices/deviceUi.js'),
    laser: await import('../../src/renderer/src/laser/index.js'),
    shell: await import('../../src/renderer/src/shell/index.js'),
  }
}

export type PageModules = Awaited<ReturnType<typeof loadPage>>

/** Time a file may take to load the page modules the first time. */
export const WARM_UP_TIMEOUT_MS = 120_000

/**
 * Loads the page modules once, before the file's tests: the first load transforms the
 * whole device page, which on a loaded machine takes longer than one test may.
 */
export async function warmDeviceRig(): Promise<void> {
  await loadPage()
}

export interface DeviceRig {
  studio: LinkedStudio
  /** The peer now serving (a new one after `restartDaemon`). */
  daemon: PrinterDaemon
  page: PageModules
  pinia: Pinia
  ui: RecordingUi
  settings: Map<string, unknown>
  /** Lines written to the host log by the page. */
  logs: LogLine[]
  /** Addresses the host was asked to probe. */
  probes: string[]
  device: ReturnType<PageModules['store']['useDeviceStore']>
  manager: ReturnType<PageModules['connection']['getConnectionManager']>
  tasks: ReturnType<ReturnType<typeof defineTaskFixture>> | null
  killDaemon(): Promise<void>
  restartDaemon(): Promise<void>
  until(test: () => boolean, timeoutMs?: number): Promise<void>
  close(): Promise<void>
}

export async function until(test: () => boolean, timeoutMs = 4000): Promise<void> {
  await pollUntil(test, timeoutMs, undefined, 5)
}

export async function startDeviceRig(options: RigOptions = {}): Promise<DeviceRig> {
  const studio = await startLinkedStudio()
  const port = studio.daemon.port
  studio.daemon.info = { ...PRINTER_INFO }
  const probe = new HostProbe({ port, log: recordingLog(), ...options.probe })
  const settings = new Map<string, unknown>(Object.entries(structuredClone(options.settings ?? {})))
  const logs: LogLine[] = []
  const probes: string[] = []
  const ws = studio.api.websocket
  const put = (level: string) => async (...args: unknown[]): Promise<void> => { logs.push(lineOf(level, args)) }
  const api = {
    ...studio.api,
    settings: {
      ...studio.api.settings,
      get: async (key: string) => structuredClone(settings.get(key)),
      set: async (key: string, value: unknown) => { settings.set(key, structuredClone(value)); return true },
      keys: async () => [...settings.keys()],
    },
    log: { ...studio.api.log, info: put('info'), warn: put('warn'), error: put('error'), debug: put('debug') },
    websocket: {
      ...ws,
      connect: (url: string) => ws.connect(url.replace(/^ws:\/\/127\.0\.0\.1:8080\//, `ws://127.0.0.1:${port}/`)),
      probeHost: async (ip: string) => {
        probes.push(ip)
        return probe.probeDaemonHost(ip)
      },
      abortProbe: async () => probe.abortHostProbe(),
    },
  }
  ;(globalThis as { api?: unknown }).api = api

  const page = await loadPage()
  const ui = new RecordingUi()
  page.ui.setDeviceUi(ui)
  const pinia = createPinia()
  createApp({}).use(pinia)
  pinia.use(page.shell.hostStorePlugin)
  setActivePinia(pinia)
  await page.daemon.wsInitListeners()
  const manager = page.connection.getConnectionManager()
  const device = page.store.useDeviceStore()
  let tasks: DeviceRig['tasks'] = null
  if (options.taskStore !== false) {
    const useTasks = defineTaskFixture(
      () => device.deviceInfo.currentTaskId,
      (id) => { device.deviceInfo.currentTaskId = id },
      () => device.deviceInfo.id,
    )
    tasks = useTasks()
    const created = tasks
    page.laser.provideTaskStore(() => created)
  }
  device.initDeviceListeners()
  options.beforeLoad?.(page, device)
  await page.shell.loadQueuedStores()

  let daemon = studio.daemon
  const extra: PrinterDaemon[] = []
  const rig: DeviceRig = {
    studio,
    get daemon() { return daemon },
    page,
    pinia,
    ui,
    settings,
    logs,
    probes,
    device,
    manager,
    tasks,
    async killDaemon() {
      await daemon.close()
    },
    async restartDaemon() {
      const info = daemon.info
      daemon = await startPrinterDaemon({ port })
      daemon.info = info
      extra.push(daemon)
    },
    until,
    async close() {
      page.reconnect.abortUvReconnect(false)
      probe.abortHostProbe()
      page.ui.setDeviceUi(null)
      await studio.close()
      for (const d of extra) await d.close()
      delete (globalThis as { api?: unknown }).api
    },
  }
  return rig
}
