// The settings page's copy of the open API server state, as the host last answered it.

import type { StudioNotifyState } from '../../../shared/studioNotify.js'

export type OpenApiState = StudioNotifyState

export const emptyOpenApiState = (): OpenApiState => ({ enabled: false, running: false, port: 0, path: '/studio', token: '', metaPath: '', lanHost: '', allowIps: [], certPath: '', certFingerprint: '' })

const text = (v: unknown): string => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v))

/** A host answer taken whole: numbers and texts coerced, a missing list taken as empty. */
export function takeOpenApiState(answer: unknown): OpenApiState {
  const a = (answer && typeof answer === 'object' ? answer : {}) as Record<string, unknown>
  const port = Number(a.port)
  return {
    enabled: a.enabled === true,
    running: a.running === true,
    port: Number.isFinite(port) ? port : 0,
    path: text(a.path) || '/studio',
    token: text(a.token),
    metaPath: text(a.metaPath),
    lanHost: text(a.lanHost),
    allowIps: Array.isArray(a.allowIps) ? a.allowIps.map(text) : [],
    certPath: text(a.certPath),
    certFingerprint: text(a.certFingerprint),
  }
}

/** Where clients connect: the server's host and port while it runs. */
export function displayAddress(s: OpenApiState): string {
  return s.running && s.port > 0 ? `${s.lanHost || '127.0.0.1'}:${s.port}` : ''
}

export function clientUrl(s: OpenApiState): string {
  const address = displayAddress(s)
  // Listening for other machines means TLS; the token goes in the client's header, not into an address that is copied around.
  return address ? `${s.certFingerprint ? 'wss' : 'ws'}://${address}${s.path}` : ''
}

/** The token as the page shows it: its last four characters only. */
export const maskToken = (token: string): string => (token ? `${'•'.repeat(12)}${token.slice(-4)}` : '')
