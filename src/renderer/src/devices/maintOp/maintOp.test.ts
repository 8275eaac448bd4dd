import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startLinkedStudio, type LinkedStudio } from '../../../../../test/peers/printer-daemon/linkedStudio.js'
import type { MaintenancePeer } from '../../../../../test/peers/printer-daemon/index.js'
import { createDaemonClient, type DaemonClient } from '../daemon/index.js'
import { createMaintOpState, maintenanceOperation, maintErrorKey, type MaintOpDeps } from './maintOpState.js'

function offlineState(extra: Partial<MaintOpDeps> = {}) {
  const events: string[] = []
  const calls: string[] = []
  const handlers = new Map<string, (p: unknown) => void>()
  const state = createMaintOpState({
    isConnected: () => true,
    rpc: async (method) => { calls.push(method); return {} },
    onEvent: (name, h) => void handlers.set(name, h),
    onSessionEnd: () => {},
    announceLoadInkDone: () => void events.push('done'),
    t: (key) => `t:${key}`,
    warn: () => {},
    ...extra,
  })
  return { state, events, calls, handlers }
}

describe('applying the printer\'s maintenance records', () => {
  it.each<[string, unknown, number]>([
    ['"0.5"', '0.5', 50], ['1', 1, 100], ['0.996', 0.996, 100], ['1.2 held to 100', 1.2, 100], ['-0.3 held to 0', -0.3, 0],
    ['" 0.25abc"', ' 0.25abc', 25], ['null keeps', null, 30], ['"abc" keeps', 'abc', 30], ['"" keeps', '', 30],
  ])('progress %s', (_, value, shown) => {
    const { state } = offlineState()
    state.applyMaintUpdate({ operation_type: 'clean_printhead', progress: 0.3 })
    state.applyMaintUpdate({ progress: value })
    expect(state.maintOpProgress.value).toBe(shown)
    state.applyMaintUpdate({ status: 'running' })
    expect(state.maintOpProgress.value).toBe(shown)
  })

  it('refuses a late failure notice while idle, takes it from the status query, and maps the codes', () => {
    const { state } = offlineState()
    state.applyMaintUpdate({ operation_type: 'clean_printhead', status: 'failed', error_code: 3 })
    expect([state.maintActiveOp.value, state.maintOpState.value, state.maintOpDetail.value.error_code]).toEqual(['clean_printhead', 'idle', 3])
    state.applyMaintUpdate({ operation_type: 'clean_printhead', status: 'failed', error_code: 3 }, true)
    expect([state.maintOpState.value, state.maintOpError.value]).toEqual(['failed', 't:maint_exec_fail'])
    state.applyMaintUpdate({ status: 'paused', progress: 0.1 })
    expect([state.maintOpState.value, state.maintOpProgress.value, state.maintActiveOp.value]).toEqual(['failed', 10, 'clean_printhead'])
    expect([6, '2', 9, undefined, 1, 5].map(maintErrorKey)).toEqual(['maint_timeout', 'maint_timeout', 'maintenance_operation_failed', 'maintenance_operation_failed', 'ink_gate_waste', 'maint_xreset_fail'])
    for (const bad of [null, 'x', 3, [1]]) state.applyMaintUpdate(bad)
    expect(state.maintOpState.value).toBe('failed')
  })

  it('announces the end of one ink loading once, again after the next start', () => {
    const { state, events } = offlineState()
    state.markRunning('load_ink')
    state.applyMaintUpdate({ operation_type: 'load_ink', status: 'completed', progress: 1 })
    state.applyMaintUpdate({ operation_type: 'load_ink', status: 'completed', progress: 1 })
    expect(events).toEqual(['done'])
    state.markRunning('load_ink')
    state.applyMaintUpdate({ operation_type: 'load_ink', status: 'completed' })
    expect(events).toEqual(['done', 'done'])
  })

  it('gives each dialog its own view: another type can neither reset nor fail the owner, but can take over by starting', () => {
    const { state, handlers } = offlineState()
    const ink = maintenanceOperation(state, (k) => `t:${k}`, { operationType: 'load_ink' })
    const clean = maintenanceOperation(state, (k) => `t:${k}`, { operationType: 'clean_printhead' })
    expect(() => maintenanceOperation(state, (k) => k, {})).toThrow('[useMaintenanceOperation] operationType is required')
    expect(handlers.size).toBe(1)
    ink.markRunning()
    handlers.get('notify_maintenance_update')!({ operation_type: 'load_ink', progress: 0.4, duration: 45 })
    expect([ink.status.value, ink.progress.value, ink.operationData.value.duration]).toEqual(['running', 40, 45])
    expect([clean.status.value, clean.progress.value, clean.isOtherActive.value, clean.otherOpLabel.value]).toEqual(['idle', 0, true, 't:inject_ink'])
    clean.reset()
    clean.setError('no')
    expect([state.maintActiveOp.value, state.maintOpState.value, state.maintOpProgress.value]).toEqual(['load_ink', 'running', 40])
    clean.markRunning()
    expect([clean.status.value, ink.status.value, ink.isOtherActive.value, ink.otherOpLabel.value]).toEqual(['running', 'idle', true, 't:print_head_clean'])
    clean.setError(new Error('nozzle'))
    expect(clean.errorMsg.value).toBe('nozzle')
    clean.setError({})
    expect(clean.errorMsg.value).toBe('t:maintenance_operation_failed')
    clean.markRunning()
    clean.markCancelled()
    ink.markCancelled()
    expect(clean.status.value).toBe('cancelled')
    clean.reset()
    expect([state.maintActiveOp.value, state.maintOpState.value]).toEqual([null, 'idle'])
  })
})

describe('the status query against the printer daemon', () => {
  let studio: LinkedStudio
  let client: DaemonClient
  let peer: MaintenancePeer

  beforeAll(async () => {
    studio = await startLinkedStudio()
    client = createDaemonClient({ host: () => studio.api.websocket, console: { log() {}, warn() {}, error() {} }, notice() {} })
    await client.wsInitListeners()
    await client.connectDaemon(studio.daemon.url)
    peer = studio.daemon.serveMaintenance()
  })
  afterAll(() => studio.close())

  const linked = (connected = () => true) => createMaintOpState({
    isConnected: connected,
    rpc: (method, params) => client.daemonRpcCall(method, params),
    onEvent: (name, handler) => void client.onDaemonEvent(name, handler as never),
    onSessionEnd: () => {},
    announceLoadInkDone: () => {},
    t: (key) => key,
    warn: () => {},
  })

  it('asks once for concurrent callers, returns null offline without asking, and resets on an empty reply', async () => {
    const state = linked()
    const seen: unknown[] = []
    studio.daemon.handle('printer.maintenance.status', () => { seen.push(1); return peer.status() })
    state.markRunning('clean_printhead')
    const [a, b] = await Promise.all([state.refreshMaintStatus(), state.refreshMaintStatus()])
    expect([a, b, seen.length]).toEqual([null, null, 1])
    expect(state.maintOpState.value).toBe('idle')
    expect(await linked(() => false).refreshMaintStatus()).toBeNull()
    expect(seen.length).toBe(1)
    studio.daemon.handle('printer.maintenance.status', () => peer.status())
  })

  it('follows a running operation by its notifications, and keeps the state when the query fails', async () => {
    const state = linked()
    state.listenMaintUpdates()
    peer.autoRun = false
    await client.daemonRpcCall('printer.maintenance.load_ink', { duration: 45, head: 'all' })
    expect(await state.refreshMaintStatus()).toMatchObject({ operation_type: 'load_ink', status: 'running', duration: 45 })
    peer.advance(0.5)
    await expect.poll(() => state.maintOpProgress.value).toBe(50)
    studio.daemon.fail('printer.maintenance.status', -32000, 'down')
    expect(await state.refreshMaintStatus()).toBeNull()
    expect([state.maintOpState.value, state.maintOpProgress.value]).toEqual(['running', 50])
    peer.advance(1)
    await expect.poll(() => state.maintOpState.value).toBe('completed')
  })
})
