/*
 * Drives the manager against real child processes, which the tests freeze or kill with signals to
 * bring about timeouts, exits and restarts. Each manager is registered for stopping after its test
 * and writes to a recording log, and several checks read that log, so the wording of the manager's
 * log lines is part of what is tested. The last test needs no process and checks the handler list
 * alone.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest'
import { recordingLog } from '../../../../test/support/recordingLog.js'
import { MESSAGE_TIMEOUT, SerialPortWorkerManager, type WorkerManagerOptions } from './serialPortWorkerManager.js'

const running: SerialPortWorkerManager[] = []
const dirs: string[] = []
afterEach(() => {
  // splice(0) empties the list as it hands out the managers, so none is stopped again after a
  // later test.
  for (const m of running.splice(0)) m.stop()
})
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true })
})

function manager(options: WorkerManagerOptions = {}) {
  const log = recordingLog()
  const m = new SerialPortWorkerManager({ log, ...options })
  running.push(m)
  // Reads the request numbers from the "→ #1 TYPE" lines that sendMessage logs at debug level;
  // lines that don't match add nothing.
  const ids = (): number[] => log.lines.flatMap((l) => /→ #(\d+) /.exec(l.text)?.[1] ?? []).map(Number)
  return { m, log, ids }
}

async function kill(m: SerialPortWorkerManager, signal: NodeJS.Signals): Promise<void> {
  // The handler is registered before the signal goes out, so the exit cannot be missed. The
  // manager emits 'exit' after clearing its child, hence isRunning is already false when this
  // returns.
  const exited = new Promise<void>((resolve) => m.on('exit', () => resolve()))
  process.kill(m.pid!, signal)
  await exited
}

const STATUS = { isUploadingFile: false, deviceStatus: 'Connected' }

describe('SerialPortWorkerManager with the real process', () => {
  it('holds requests until the process is ready, and counts ids on across a restart', async () => {
    const { m, log, ids } = manager()
    // The first call forks the process and the second finds it starting, so both wait on the same
    // readiness and get their numbers only afterwards.
    const [a, b] = await Promise.all([m.sendMessage('STOP_STATUS_CHECK'), m.sendMessage('UPDATE_STATUS_INFO', STATUS)])
    expect(a).toEqual({ success: true })
    expect(b).toEqual({ success: true })
    expect(ids()).toEqual([1, 2])
    expect(log.text()).toContain('[SerialPortWorkerManager] Worker ready')

    await kill(m, 'SIGKILL')
    expect(m.isRunning).toBe(false)
    // The first request after the kill starts a new process and gets number 3. An unknown type
    // comes back as an ordinary reply, so the promise resolves.
    expect(await m.sendMessage('NO_SUCH_REQUEST')).toEqual({ success: false, error: 'Unknown message type: NO_SUCH_REQUEST' })
    expect(await m.sendMessage('STOP_STATUS_CHECK')).toEqual({ success: true })
    expect(ids()).toEqual([1, 2, 3, 4])
    expect(log.text()).toContain('Worker not running, restarting before sending message')
  }, 20_000)

  it('fails a request that gets no answer in time and ignores the answer when it comes late', async () => {
    const { m, log } = manager({ requestTimeoutMs: 400 })
    await m.start()
    // A stopped process keeps its pipe open: the request is sent but not answered, and no exit
    // interferes.
    process.kill(m.pid!, 'SIGSTOP')
    const started = Date.now()
    await expect(m.sendMessage('CLEAR_SENDER')).rejects.toThrow(MESSAGE_TIMEOUT)
    expect(Date.now() - started).toBeGreaterThanOrEqual(380)
    expect(m.waitingCount).toBe(0)
    process.kill(m.pid!, 'SIGCONT')
    // The late answer to CLEAR_SENDER must not be taken for this one.
    expect(await m.sendMessage('NOT_A_REQUEST')).toEqual({ success: false, error: 'Unknown message type: NOT_A_REQUEST' })
    expect(log.text()).toContain('late reply #1 ignored')
  }, 20_000)

  it('fails the waiting requests when the process exits', async () => {
    const { m } = manager()
    await m.start()
    process.kill(m.pid!, 'SIGSTOP')
    const waiting = [m.sendMessage('STOP_STATUS_CHECK'), m.sendMessage('CLEAR_SENDER')]
    // Rejection handlers are attached before the kill, so no failure goes unhandled while the exit
    // is awaited.
    const failures = waiting.map((p) => p.then(() => null, (err: Error) => err.message))
    await kill(m, 'SIGKILL')
    expect(await Promise.all(failures)).toEqual([
      'Child process exited. code: null, signal: SIGKILL',
      'Child process exited. code: null, signal: SIGKILL',
    ])
    expect(m.waitingCount).toBe(0)
  }, 20_000)

  it('gives up on a process that never reports ready, and ends it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'brivon-serial-script-'))
    dirs.push(dir)
    const script = join(dir, 'silent.mjs')
    // The interval keeps the script alive without it ever sending a message.
    writeFileSync(script, 'setInterval(() => {}, 1000)\n')
    const { m } = manager({ scriptPath: script, readyTimeoutMs: 300 })
    const request = m.sendMessage('STOP_STATUS_CHECK')
    // The pid is read before the time limit, because the manager drops its child then and pid
    // becomes undefined.
    const pid = await new Promise<number>((resolve) => setImmediate(() => resolve(m.pid!)))
    await expect(request).rejects.toThrow('Child process not ready within 300 ms')
    expect(m.isRunning).toBe(false)
    // The process is ended: signal 0 finds it no more.
    await vi.waitFor(() => expect(() => process.kill(pid, 0)).toThrow(), { timeout: 45_000, interval: 20 })
  }, 20_000)

  it('fails start and requests when the script is missing', async () => {
    const { m, log } = manager({ scriptPath: '/nonexistent/serialPortProcess.js' })
    const errors: unknown[] = []
    m.on('error', (e) => errors.push(e))
    await expect(m.start()).rejects.toThrow('Process file not found: /nonexistent/serialPortProcess.js')
    await expect(m.sendMessage('STOP_STATUS_CHECK')).rejects.toThrow('Process file not found')
    // One error for start and one for the request, which tries a start of its own.
    expect(errors).toHaveLength(2)
    expect(log.text()).toContain('Failed to start child process: Process file not found')
  })

  it('keeps calling handlers after one throws', () => {
    const { m, log } = manager()
    const seen: unknown[] = []
    // Kept in a constant because off finds a handler by identity.
    const first = (): void => { throw new Error('bad handler') }
    m.on('SERIAL_PORT_DATA', first)
    m.on('SERIAL_PORT_DATA', (d) => seen.push(d))
    m.emit('SERIAL_PORT_DATA', 'ok')
    m.off('SERIAL_PORT_DATA', first)
    m.emit('SERIAL_PORT_DATA', 'ok2')
    expect(seen).toEqual(['ok', 'ok2'])
    expect(log.lines.filter((l) => l.text.startsWith('Event handler error:'))).toHaveLength(1)
  })
})
