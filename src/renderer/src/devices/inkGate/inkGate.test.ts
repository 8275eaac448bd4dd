import { describe, expect, it } from 'vitest'
import { inkGateHeads, inkGateRefusal, type InkGateFacts, type InkGateOptions } from './inkGate.js'

const bits = (...set: number[]) => Array.from({ length: 14 }, (_, i) => (set.includes(i) ? 1 : 0))
const single = (inkLevel: unknown): InkGateFacts => ({ gateOff: false, isLaser: false, inkLevel, dual: false })
const dual = (inkLevel: unknown): InkGateFacts => ({ ...single(inkLevel), dual: true })

describe('the ink gate', () => {
  it.each<[string, InkGateFacts, InkGateOptions, string | null]>([
    ['C and W short on one head: a print', single(bits(1, 4)), { checkWaste: true }, 'ink_gate_blocked'],
    ['C and W short on one head: a test print (waste only)', single(bits(1, 4)), { checkWaste: true, checkInk: false }, null],
    ['head 2 bits on a one-head printer', single(bits(6, 7, 8, 9, 10, 11)), {}, null],
    ['slot 8 short: head 1 only', dual(bits(7)), { heads: 0 }, null],
    ['slot 8 short: head 2', dual(bits(7)), { heads: 1 }, 'ink_gate_blocked'],
    ['slot 8 short: both heads', dual(bits(7)), { heads: 'both' }, 'ink_gate_blocked'],
    ['slot 8 short: heads not given', dual(bits(7)), {}, 'ink_gate_blocked'],
    ['waste full alone', single(bits(12)), {}, 'ink_gate_waste'],
    ['waste full, ink loading of head 1', dual(bits(12)), { heads: 'head1' }, 'ink_gate_waste'],
    ['waste full with a short slot', single(bits(0, 12)), {}, 'ink_gate_both'],
    ['waste full but not checked', single(bits(12)), { checkWaste: false }, null],
    ['no heads on a dual printer: waste counts', dual(bits(0, 12)), { heads: [] }, 'ink_gate_waste'],
    ['no heads on a dual printer: a short slot alone', dual(bits(0)), { heads: [] }, null],
    ['the second tank flag', single(bits(13)), {}, null],
    ['no word since the connection', single([]), {}, null],
    ['an unreadable word', single(null), {}, null],
    ['the gate switched off', { ...single(bits(0, 12)), gateOff: true }, {}, null],
    ['a laser', { ...single(bits(0, 12)), isLaser: true }, {}, null],
    ['a cleaning with a short slot and a full tank', single(bits(0, 12)), { maintenance: true }, 'ink_gate_both_maint'],
    ['a cleaning with a short slot', single(bits(0)), { maintenance: true }, 'ink_gate_blocked_maint'],
    ['a test print with a full tank', single(bits(0, 12)), { checkInk: false, maintenance: true }, 'ink_gate_waste_maint'],
    ['a cleaning on a sound printer', single(bits(13)), { maintenance: true }, null],
  ])('%s', (_, facts, options, expected) => {
    expect(inkGateRefusal(facts, options)).toBe(expected)
  })

  it.each<[unknown, number[]]>([
    [undefined, [0, 1]], ['all', [0, 1]], [0, [0]], ['head2', [1]], [[], []], [['head2', 0, 1, 'head2'], [1, 0]],
    [['x'], [0, 1]], [['head1', 'both'], [0, 1]], [7, [0, 1]],
  ])('heads %j on a dual printer are %j', (heads, expected) => {
    expect(inkGateHeads(heads, true)).toEqual(expected)
    expect(inkGateHeads(heads, false)).toEqual([0])
  })
})
