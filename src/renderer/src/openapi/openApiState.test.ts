// The address the open API window copies: what a client on that machine must open.
import { describe, expect, it } from 'vitest'
import { clientUrl, emptyOpenApiState, type OpenApiState } from './openApiState.js'

const state = (fields: Partial<OpenApiState>): OpenApiState => ({ ...emptyOpenApiState(), ...fields })

describe('the copied client address', () => {
  it.each<[string, Partial<OpenApiState>, string]>([
    ['this computer only', { running: true, port: 52341, lanHost: '127.0.0.1' }, 'ws://127.0.0.1:52341/studio'],
    ['machines of the network, over TLS', { running: true, port: 52341, lanHost: '192.168.1.20', certFingerprint: 'AB:CD' }, 'wss://192.168.1.20:52341/studio'],
    ['a stopped server', { running: false, port: 0, lanHost: '192.168.1.20', certFingerprint: '' }, ''],
  ])('for %s', (_case, fields, url) => {
    expect(clientUrl(state(fields))).toBe(url)
  })
})
