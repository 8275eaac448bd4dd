/*
 * Checks both gates in front of the fake camera switches: the run must be an unpackaged test run,
 * and each item must be on the allowed list. Environments are passed in as plain objects, so the
 * real process environment plays no part.
 */
import { describe, expect, it } from 'vitest'
import { testBrowserSwitches, TEST_BROWSER_SWITCHES_ENV } from './testBrowserSwitches.js'

const fake = JSON.stringify(['--use-fake-device-for-media-stream', '--use-file-for-fake-video-capture=/tmp/bed.y4m'])

describe('browser switches of a test run', () => {
  // The first four rows carry the same valid list, so only the run mode or the packaged flag can
  // empty the result.
  it.each([
    ['an unpackaged test run', { NODE_ENV: 'test', [TEST_BROWSER_SWITCHES_ENV]: fake }, false, ['--use-fake-device-for-media-stream', '--use-file-for-fake-video-capture=/tmp/bed.y4m']],
    ['a packaged studio', { NODE_ENV: 'test', [TEST_BROWSER_SWITCHES_ENV]: fake }, true, []],
    ['a production run', { NODE_ENV: 'production', [TEST_BROWSER_SWITCHES_ENV]: fake }, false, []],
    ['a development run', { NODE_ENV: 'development', [TEST_BROWSER_SWITCHES_ENV]: fake }, false, []],
    ['no list', { NODE_ENV: 'test' }, false, []],
  ])('%s', (_name, env, packaged, expected) => {
    expect(testBrowserSwitches(env, packaged).switches).toEqual(expected)
  })

  // The capture prefix is refused because no value follows its equals sign, and the number 7 is
  // reported as the string '7'.
  it('passes only the fake camera switches and reports the rest', () => {
    const env = {
      NODE_ENV: 'test',
      [TEST_BROWSER_SWITCHES_ENV]: JSON.stringify(['--use-fake-ui-for-media-stream', '--remote-allow-origins=*', '--use-file-for-fake-video-capture=', 7]),
    }
    expect(testBrowserSwitches(env, false)).toEqual({ switches: ['--use-fake-ui-for-media-stream'], refused: ['--remote-allow-origins=*', '--use-file-for-fake-video-capture=', '7'] })
  })

  // A bare switch is not valid JSON, so the parse error becomes a single refusal instead of an
  // exception.
  it('refuses a list that is not JSON', () => {
    const got = testBrowserSwitches({ NODE_ENV: 'test', [TEST_BROWSER_SWITCHES_ENV]: '--use-fake-device-for-media-stream' }, false)
    expect(got.switches).toEqual([])
    expect(got.refused[0]).toMatch(/not a JSON list/)
  })
})
