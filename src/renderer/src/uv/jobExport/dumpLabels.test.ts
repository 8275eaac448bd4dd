/*
 * Runs single fields through dumpRow and checks label and meaning, including a field without a
 * label and a code without a table entry.
 */
import { describe, expect, it } from 'vitest'
import { dumpRow, UvpJobDumpLabels } from './dumpView.js'

describe('job-data view labels and value names', () => {
  it.each([
    ['uv_power.normal', 80, '普通层 UV 灯功率', '80%'],
    ['height_measure', { start: 0 }, 'height_measure', '{"start":0}'],
    ['print_mode', 4, '打印工艺', '未知工艺（4）'],
    ['print_mode', 6, '打印工艺', '灯光画'],
    ['quality', 2, '打印质量', '高品质'],
    ['head_select', 0, '喷头选择', '自动（双喷头机型由固件选择）'],
    ['lenticular_direction', 1, '光栅方向', '水平光栅'],
  ])('%s = %j is labelled %s and means %s', (key, value, label, meaning) => {
    const row = dumpRow(key, value)
    expect(row.label).toBe(label)
    // Spacing is stripped from both sides, so only the wording counts.
    expect(row.meaning.replace(/\s/g, '')).toBe(meaning.replace(/\s/g, ''))
  })

  it('labels every field the view names, and nothing for unknown ones', () => {
    // The count is pinned, so adding or removing a label means changing this number too.
    expect(Object.keys(UvpJobDumpLabels)).toHaveLength(29)
    expect(UvpJobDumpLabels.height_measure).toBeUndefined()
  })
})
