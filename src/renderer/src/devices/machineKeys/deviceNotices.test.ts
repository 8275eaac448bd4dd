import { afterEach, describe, expect, it, vi } from 'vitest'
import { formatDateTime } from '../../shell/index.js'
import { deviceErrSnapshot } from './deviceErrSnapshot.js'
import { extendAxisZeroReminder, type ReminderPrefs } from './extendAxisZeroReminder.js'
import { isErrorLevelMessage, recordOrNull, textOrDashes, textOrEmpty } from './valueText.js'

describe('value texts', () => {
  it.each([
    [null, '--', ''], [undefined, '--', ''], ['', '--', ''], [0, '0', '0'], ['x', 'x', 'x'], [false, 'false', 'false'],
  ])('%j shows as %j or %j', (value, dashes, empty) => {
    expect(textOrDashes(value)).toBe(dashes)
    expect(textOrEmpty(value)).toBe(empty)
  })

  it.each([
    [{ a: 1 }, true], [[1], false], [null, false], ['x', false],
  ])('recordOrNull(%j) keeps a record: %s', (value, kept) => {
    expect(recordOrNull(value)).toBe(kept ? value : null)
  })

  it.each([
    [{ level: 'error' }, true], [{ level: 'ERROR' }, true], [{ level: 'warning' }, false], [{}, false], [null, false],
  ])('isErrorLevelMessage(%j) is %s', (message, expected) => {
    expect(isErrorLevelMessage(message)).toBe(expected)
  })
})

describe('deviceErrSnapshot', () => {
  it('shows missing fields as dashes and the code as text', () => {
    const time = new Date(2024, 2, 5, 7, 8, 9).getTime()
    const snap = deviceErrSnapshot(
      { name: 'Desk', model: 'Ostra', serialNumber: 'SN1', connectionConfig: { ip: '192.168.1.5' } },
      0,
      time,
    )
    expect(snap).toEqual({
      name: 'Desk', model: 'Ostra', ip: '192.168.1.5', serial: 'SN1', firmware: '--', errorCode: '0',
      pushTime: formatDateTime(time),
    })
  })

  it('survives a missing device and a bad time', () => {
    expect(deviceErrSnapshot(null, undefined, 'not a time')).toEqual({
      name: '--', model: '--', ip: '--', serial: '--', firmware: '--', errorCode: '', pushTime: '--',
    })
  })
})

describe('extendAxisZeroReminder', () => {
  afterEach(() => vi.useRealTimers())

  function setup(opts: { laser?: boolean; skip?: boolean; neverAsk?: boolean } = {}) {
    const prefs: ReminderPrefs & { skipExtendAxisZeroReminder: boolean } = {
      skipExtendAxisZeroReminder: opts.skip ?? false,
      setSkipExtendAxisZeroReminder(on: unknown) { this.skipExtendAxisZeroReminder = Boolean(on) },
    }
    let release: (answer: { neverAsk: boolean }) => void = () => undefined
    const showDialog = vi.fn(() => new Promise<{ neverAsk: boolean }>((resolve) => { release = resolve }))
    const link = { active: opts.laser ?? true }
    const deps = { isLaserLinkActive: () => link.active, prefs, showDialog }
    return { prefs, showDialog, link, deps, release: (neverAsk = opts.neverAsk ?? false) => release({ neverAsk }) }
  }

  it('shows one dialog for two calls at once, and nothing more once "never ask" was ticked', async () => {
    const s = setup()
    const first = extendAxisZeroReminder({}, s.deps)
    const second = extendAxisZeroReminder({ axisName: 'extend' }, s.deps)
    await second
    expect(s.showDialog).toHaveBeenCalledTimes(1)
    s.release(true)
    await first
    expect(s.prefs.skipExtendAxisZeroReminder).toBe(true)
    await extendAxisZeroReminder({}, s.deps)
    expect(s.showDialog).toHaveBeenCalledTimes(1)
  })

  it('shows again after a close without ticking the box', async () => {
    const s = setup()
    const first = extendAxisZeroReminder({}, s.deps)
    s.release(false)
    await first
    expect(s.prefs.skipExtendAxisZeroReminder).toBe(false)
    const again = extendAxisZeroReminder({}, s.deps)
    expect(s.showDialog).toHaveBeenCalledTimes(2)
    s.release(false)
    await again
  })

  it.each([
    ['another axis', { axisName: 'roller' }, {}],
    ['no laser link', {}, { laser: false }],
    ['the preference set', {}, { skip: true }],
  ])('shows nothing with %s', async (_name, options, opts) => {
    const s = setup(opts)
    await extendAxisZeroReminder(options, s.deps)
    expect(s.showDialog).not.toHaveBeenCalled()
  })

  it('waits the delay, and drops the reminder when the link went away meanwhile', async () => {
    vi.useFakeTimers()
    const s = setup()
    const pending = extendAxisZeroReminder({ delayMs: '400' }, s.deps)
    // A call while the first one waits must not queue a second dialog.
    await extendAxisZeroReminder({}, s.deps)
    await vi.advanceTimersByTimeAsync(399)
    expect(s.showDialog).not.toHaveBeenCalled()
    s.link.active = false
    await vi.advanceTimersByTimeAsync(1)
    await pending
    expect(s.showDialog).not.toHaveBeenCalled()
    s.link.active = true
    const later = extendAxisZeroReminder({ delayMs: 400 }, s.deps)
    await vi.advanceTimersByTimeAsync(400)
    expect(s.showDialog).toHaveBeenCalledTimes(1)
    s.release()
    await later
  })

  it('ignores a failing dialog and frees the reminder', async () => {
    const s = setup()
    s.showDialog.mockImplementationOnce(() => Promise.reject(new Error('torn down')))
    await extendAxisZeroReminder({}, s.deps)
    expect(s.prefs.skipExtendAxisZeroReminder).toBe(false)
    const again = extendAxisZeroReminder({}, s.deps)
    expect(s.showDialog).toHaveBeenCalledTimes(2)
    s.release()
    await again
  })
})
