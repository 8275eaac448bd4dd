// Usage analytics: only the listed events, each with only its listed properties, sent by the host
// to the build's capture endpoint in the analytics service's batch format. Without a project key
// nothing leaves the machine.
import { randomUUID } from 'node:crypto'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import type { HandlerFamily } from '../bridge/registry.js'

/** event → the properties it may carry. */
export const ANALYTICS_EVENTS: Readonly<Record<string, readonly string[]>> = Object.freeze({
  system_startupTime: ['time'],
  app_version: ['version'],
  system_info: ['platform', 'type', 'arch', 'release'],
  processing_started: ['device_type'],
  system_endTime: ['time'],
})
const IDENTIFY_PROPERTIES = ['user_login', 'email'] as const
const MAX_TEXT = 200
const SEND_TIMEOUT_MS = 10_000

export interface AnalyticsDeps {
  /** The capture endpoint's origin ('' when none). */
  endpoint(): string
  projectKey(): string
  /** This installation's anonymous id, kept across runs. */
  anonymousId(): string
  fetch: typeof fetch
  warn(message: string): void
}

function pick(props: unknown, allowed: readonly string[]): Record<string, string | number | boolean> {
  const out: Record<string, string | number | boolean> = {}
  const given = props && typeof props === 'object' ? (props as Record<string, unknown>) : {}
  for (const key of allowed) {
    const v = given[key]
    if (typeof v === 'string') out[key] = v.slice(0, MAX_TEXT)
    else if ((typeof v === 'number' && Number.isFinite(v)) || typeof v === 'boolean') out[key] = v
  }
  return out
}

export function createAnalytics(deps: AnalyticsDeps) {
  let distinctId: string | null = null

  async function send(event: string, properties: Record<string, unknown>): Promise<boolean> {
    const key = deps.projectKey()
    const endpoint = deps.endpoint()
    if (!key || !endpoint) return false
    const body = { api_key: key, batch: [{ event, properties: { distinct_id: distinctId ?? deps.anonymousId(), ...properties }, timestamp: new Date().toISOString() }] }
    try {
      const res = await deps.fetch(new URL('/batch/', endpoint), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
      })
      void res.body?.cancel().catch(() => undefined)
      if (!res.ok) deps.warn(`[analytics] ${event} refused: HTTP ${res.status}`)
      return res.ok
    } catch (err) {
      deps.warn(`[analytics] ${event} not sent: ${err instanceof Error ? err.name : 'error'}`)
      return false
    }
  }

  return {
    /** False when the event is not one of the listed ones, or was not sent. */
    track(event: unknown, props: unknown): Promise<boolean> {
      if (typeof event !== 'string' || !Object.hasOwn(ANALYTICS_EVENTS, event)) return Promise.resolve(false)
      return send(event, pick(props, ANALYTICS_EVENTS[event]))
    },
    /** The signed-in user from now on; the anonymous id is linked to it. */
    identify(id: unknown, props: unknown): Promise<boolean> {
      if ((typeof id !== 'string' && typeof id !== 'number') || String(id) === '') return Promise.resolve(false)
      const anonymous = deps.anonymousId()
      distinctId = String(id).slice(0, MAX_TEXT)
      return send('$identify', { $anon_distinct_id: anonymous, $set: pick(props, IDENTIFY_PROPERTIES) })
    },
  }
}

/** An id kept in a file of the user-data folder, made on first use. */
export function fileKeptId(file: string): () => string {
  let id: string | null = null
  return () => {
    if (id) return id
    try {
      const saved = readFileSync(file, 'utf8').trim()
      if (/^[0-9a-f-]{36}$/.test(saved)) return (id = saved)
    } catch {
      // First run.
    }
    id = randomUUID()
    try {
      mkdirSync(dirname(file), { recursive: true })
      writeFileSync(file, id)
    } catch {
      // Kept for this run only.
    }
    return id
  }
}

export function createAnalyticsFamily(analytics: ReturnType<typeof createAnalytics>): HandlerFamily {
  return {
    'app.trackEvent': (_ctx, event, props) => analytics.track(event, props),
    'app.trackIdentify': (_ctx, id, props) => analytics.identify(id, props),
  }
}
