// The print stop record made from a job the printer ended.
import { describe, expect, it } from 'vitest'
import { printStopSnapOf } from './printStopSnap.js'

/**
 * The unit alone gets a real text, so the ink total can be compared as "0.85ml"; other keys come
 * back unchanged.
 */
const t = (key: string) => (key === 'ink_volume_unit' ? 'ml' : key)

describe('printStopSnapOf', () => {
  it('takes the layers as the job list counts them, sums the whites into one badge and totals every ink', () => {
    const snap = printStopSnapOf({
      projectTitle: 'Tile', createdAt: '2026-03-02T17:01:00Z', timeConsumed: 150, thumbnail: 'data:image/jpeg;base64,AA',
      layers: { printLayers: 49, totalLayers: 100 }, inkUsage: { c: 0.2, m: 0.1, k: 0.05, w1: 0.3, w2: 0.2, y: 'x' },
    }, '13005', Date.parse('2026-03-02T17:03:30Z'), t)
    // The total is 0.2 + 0.1 + 0.05 + 0.3 + 0.2 = 0.85, with the unusable y counted as 0. The
    // white badge gets 0.3 + 0.2 = 0.5.
    expect(snap).toMatchObject({
      projectName: 'Tile', totalLayers: '49 / 100', layerTotal: 100, inkTotalText: '0.85ml', errorCode: '13005', thumbnail: 'data:image/jpeg;base64,AA',
      inkChannels: { c: 0.2, m: 0.1, y: 0, k: 0.05, w: 0.5, v: 0 },
    })
    // 150 seconds are 2 minutes 30; the pattern leaves the units' wording open.
    expect(snap.taskTimeText).toMatch(/2 .*30/)
    expect(snap.createTime).not.toBe('')
  })

  it('names a job without a title as the job list does, and leaves what the printer never reported empty', () => {
    // No ink report gives an empty total rather than "0.00ml".
    expect(printStopSnapOf({}, '', 0, t)).toMatchObject({
      projectName: 'untitled_project', createTime: '', taskTimeText: '', totalLayers: '', layerTotal: null, inkTotalText: '', thumbnail: null,
    })
  })
})
