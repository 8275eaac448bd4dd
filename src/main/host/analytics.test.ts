import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { CaptureServer } from '../../../test/peers/analytics/captureServer.js'
import type { CallContext } from '../bridge/registry.js'
import { createAnalytics, createAnalyticsFamily, fileKeptId } from './analytics.js'

let capture: CaptureServer
let warnings: string[] = []
beforeAll(async () => {
  capture = new CaptureServer()
  await capture.start()
})
afterAll(() => capture.stop())
beforeEach(() => {
  capture.events.length = 0
  warnings = []
})

function analytics(opts: { key?: string; endpoint?: string } = {}) {
  return createAnalytics({
    endpoint: () => opts.endpoint ?? capture.url,
    projectKey: () => opts.key ?? 'phc_test',
    anonymousId: () => 'anon-1',
    fetch: (input, init) => fetch(input, init),
    warn: (m) => void warnings.push(m),
  })
}

describe('usage events', () => {
  it.each([
    ['system_startupTime', { time: '2026-12-29 01:00' }],
    ['app_version', { version: '1.2.3' }],
    ['system_info', { platform: 'linux', type: 'Linux', arch: 'x64', release: '6.1' }],
    ['processing_started', { device_type: 'Vexa 5' }],
    ['system_endTime', { time: '29/12/2026, 01:00:00' }],
  ])('%s arrives with its properties and nothing more', async (event, props) => {
    expect(await analytics().track(event, { ...props, path: '/home/ada/secret.bvs', token: 'tok-1' })).toBe(true)
    expect(capture.events).toEqual([{ apiKey: 'phc_test', event, properties: { distinct_id: 'anon-1', ...props }, timestamp: expect.any(String) }])
  })

  it.each([
    ['an event not listed', () => analytics().track('$pageview', { url: 'x' })],
    ['an inherited name', () => analytics().track('constructor', {})],
    ['no project key', () => analytics({ key: '' }).track('app_version', { version: '1' })],
    ['no endpoint', () => analytics({ endpoint: '' }).track('app_version', { version: '1' })],
  ])('%s sends nothing', async (_what, send) => {
    expect(await send()).toBe(false)
    expect(capture.events).toEqual([])
  })

  it('after an identification the events carry the user, linked once to the anonymous id', async () => {
    const a = analytics()
    expect(await a.identify('ada', { user_login: '2026-12-29 01:00', email: 'ada', password: 'x' })).toBe(true)
    await a.track('system_endTime', { time: 't' })
    expect(capture.events.map((e) => [e.event, e.properties])).toEqual([
      ['$identify', { distinct_id: 'ada', $anon_distinct_id: 'anon-1', $set: { user_login: '2026-12-29 01:00', email: 'ada' } }],
      ['system_endTime', { distinct_id: 'ada', time: 't' }],
    ])
  })

  it('the page reaches both through its host operations', async () => {
    const family = createAnalyticsFamily(analytics())
    const ctx = {} as CallContext
    expect(await family['app.trackIdentify'](ctx, 'ada', { email: 'ada' })).toBe(true)
    expect(await family['app.trackEvent'](ctx, 'app_version', { version: '2.0.0' })).toBe(true)
    expect(capture.events.map((e) => [e.event, e.properties.distinct_id])).toEqual([['$identify', 'ada'], ['app_version', 'ada']])
  })

  it('an endpoint that does not answer is a warning, never a failure of the caller', async () => {
    const gone = new CaptureServer()
    const url = await gone.start()
    await gone.stop()
    expect(await analytics({ endpoint: url }).track('app_version', { version: '1' })).toBe(false)
    expect(warnings).toEqual(['[analytics] app_version not sent: TypeError'])
  })

  it('the anonymous id is made once and kept across runs', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'brivon-anon-')), 'host', 'analytics-id')
    const first = fileKeptId(file)()
    expect(first).toMatch(/^[0-9a-f-]{36}$/)
    expect(readFileSync(file, 'utf8')).toBe(first)
    expect(fileKeptId(file)()).toBe(first)
  })
})
