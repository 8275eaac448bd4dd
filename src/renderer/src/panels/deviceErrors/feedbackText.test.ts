// The prepared feedback texts: which lines make it in and in what form.
import { describe, expect, it } from 'vitest'
import { composeFeedbackText } from './feedbackText.js'
import { deviceErrFeedbackDraft, printStopFeedbackDraft } from './feedbackDrafts.js'
import { deviceErrPlaceholder, inkAmountText, printStopPlaceholder, printStopSample } from './resultRecords.js'

// A translator that shows the key and its values, so the test sees which text was asked for.
const t = (key: string, values?: Record<string, unknown>) => (values ? `${key}(${Object.values(values).join(',')})` : key)

// Each row gives a headline, its pairs and the whole expected text, so a stray blank line or a
// line break at the end would fail too.
describe('composeFeedbackText', () => {
  it.each<[string, string, [string, string | null | undefined][], string]>([
    ['headline then label lines', '  Head  ', [['A', '1'], ['B', '2']], 'Head\nA: 1\nB: 2'],
    ['"--" is a value, empty and missing are not', 'H', [['IP', '--'], ['SN', ''], ['FW', null], ['X', undefined]], 'H\nIP: --'],
    ['an empty label gives the value alone', 'H', [['', 'only']], 'H\nonly'],
    ['a blank headline adds no line', '   ', [['A', '1']], 'A: 1'],
    ['nothing at all', '', [], ''],
  ])('%s', (_c, headline, pairs, expected) => {
    expect(composeFeedbackText(headline, pairs)).toBe(expected)
  })
})

describe('drafts', () => {
  it('a device error without a code begins with "--" and still lists every device line that has a value', () => {
    // The placeholder supplies "--" for model, address and firmware and an empty code. The serial
    // is emptied here to show that its line goes while the "--" lines stay.
    const draft = deviceErrFeedbackDraft({ ...deviceErrPlaceholder, serial: '', pushTime: '2026/09/14 15:12:00' }, t)
    expect(draft.split('\n')).toEqual([
      'device_err_fb_draft(--)', 'model: --', 'ip_address: --', 'firmware_version: --', 'device_err_time: 2026/09/14 15:12:00',
    ])
  })

  it('a print stop lists the task, then the connected printer; an empty task leaves only the printer', () => {
    const device = { model: 'OSTRA', serialNumber: 'SN1', firmwareVersion: '', connectionConfig: { ip: '10.0.0.5' } }
    // Eight lines come out: the headline, four from the task and three from the printer, whose
    // empty firmware version is left out.
    expect(printStopFeedbackDraft(printStopSample, device, t).split('\n')).toEqual([
      'print_stop_fb_draft(12000)', 'print_stop_create_time: 2026.03.02 05:01 PM', 'print_stop_end_time: 2026.03.02 05:01 PM',
      'print_stop_task_time: 0m + 2m 30s', 'layer_count: 50 / 100', 'model: OSTRA', 'ip_address: 10.0.0.5', 'serial_number: SN1',
    ])
    // With no device either, nothing but the headline is left.
    expect(printStopFeedbackDraft(printStopPlaceholder, null, t)).toBe('print_stop_fb_draft(--)')
  })

  // Text such as '3' is not converted but counts as 0. The binary value of 1.005 lies just below
  // it, so toFixed(2) would give 1.00; the row demands rounding by the decimal digits, to 1.01.
  it.each<[unknown, string]>([[0.2, '0.20ml'], [undefined, '0.00ml'], [Number.NaN, '0.00ml'], ['3', '0.00ml'], [1.005, '1.01ml'], [12.5, '12.50ml']])(
    'ink amount %j reads %s', (value, expected) => {
      expect(inkAmountText(value, 'ml')).toBe(expected)
    })
})
