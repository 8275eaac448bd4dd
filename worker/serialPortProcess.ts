// The serial port process: a child of the host that owns the open port. It answers the
// host's numbered requests and sends events, all over the process's message channel.
import { DEFAULT_ACK_LIMIT_MS, PortSession } from './portSession.js'
import { SerialEvent, type SerialProcessMessage, type SerialWorkerMessage } from './serialProtocol.js'

function envMs(name: string, fallback: number): number {
  const value = Number(process.env[name])
  return Number.isFinite(value) && value > 0 ? value : fallback
}

function send(message: SerialProcessMessage): void {
  if (!process.connected || !process.send) return
  try {
    process.send(message)
  } catch {
    // The host has gone; the disconnect handler ends the process.
  }
}

function isRequest(message: unknown): message is SerialWorkerMessage {
  if (message === null || typeof message !== 'object') return false
  const m = message as Record<string, unknown>
  return typeof m.type === 'string' && Number.isInteger(m.id)
}

const session = new PortSession({
  emit: (eventType, data) => send({ type: 'EVENT', eventType, data }),
  reportError: (error) => send({ type: 'ERROR', data: { error } }),
  pollMs: envMs('BRIVON_SERIAL_POLL_MS', 1000),
  silenceMs: envMs('BRIVON_SERIAL_SILENCE_MS', 10_000),
  ackLimitMs: envMs('BRIVON_SERIAL_ACK_MS', DEFAULT_ACK_LIMIT_MS),
})

process.on('message', (message: unknown) => {
  if (!isRequest(message)) {
    send({ type: 'ERROR', data: { error: 'Invalid request' } })
    return
  }
  void session
    .handle(message.type, message.data ?? null)
    .catch((err: unknown) => ({ success: false, error: err instanceof Error ? err.message : String(err) }))
    .then((data) => send({ type: 'RESPONSE', id: message.id, data }))
})

// Without the host nobody can use the port: let it go and end.
process.on('disconnect', () => {
  void session.shutdown().finally(() => process.exit(0))
})

process.on('uncaughtException', (err) => {
  send({ type: 'ERROR', data: { error: `Uncaught: ${err.message}` } })
  process.exitCode = 1
  void session.shutdown().finally(() => process.exit(1))
})

send({ type: 'EVENT', eventType: SerialEvent.PROCESS_READY })
