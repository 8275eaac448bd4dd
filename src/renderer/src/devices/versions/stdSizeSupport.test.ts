import { afterEach, describe, expect, it } from 'vitest'
import { setFwFeatureGateOff } from '../switches/uvSwitches.js'
import { setDaemonSessionProbe, supportsStdSize } from './stdSizeSupport.js'

afterEach(() => {
  setDaemonSessionProbe(null)
  setFwFeatureGateOff(false)
})

describe('supportsStdSize', () => {
  it.each([
    ['1.3.0 with no session open', false, false, '1.3.0', false],
    ['1.3.0 while a session is open', true, false, '1.3.0', true],
    ['v1.2.9 while a session is open', true, false, 'v1.2.9', true],
    ['1.2.8 while a session is open', true, false, '1.2.8', false],
    ['an empty version while a session is open', true, false, '', false],
    ['an empty version with the firmware gate off', false, true, '', true],
  ])('%s', (_name, session, gateOff, version, supported) => {
    setDaemonSessionProbe(() => session)
    setFwFeatureGateOff(gateOff)
    expect(supportsStdSize(version)).toBe(supported)
  })

  it('counts no probe, or a failing one, as no session', () => {
    expect(supportsStdSize('1.3.0')).toBe(false)
    setDaemonSessionProbe(() => {
      throw new Error('client not ready')
    })
    expect(supportsStdSize('1.3.0')).toBe(false)
  })
})
