/*
 * Builds one small fluorescent job and checks how it reads as rows, image titles and shortened
 * JSON. The same job is then wrapped as a list, a bare job and a project to check what
 * entriesFromFile finds in each. File names and the turning of image bytes into data URLs are
 * checked at the end. The fixture carries out-of-table and empty values on purpose, such as speed
 * 9 and an empty second grey slot, and the expectations rest on them.
 */
import { describe, expect, it } from 'vitest'
import { UvInkMode } from '../../../../shared/uv/inkModes.js'
import {
  buildDumpView, dumpJsonText, entriesFromFile, imageFileName, inkModeDescriptions, inkModeMeaning, jobWithDataUrls, rawExportName,
  readPhase, dumpRow,
} from './dumpView.js'

/**
 * A data URL whose body decodes to about the given number of bytes: png(10) has ceil(40 / 3) = 14
 * characters, and base64Size reads that back as floor(10.5) = 10.
 */
const png = (bytes: number) => `data:image/png;base64,${'A'.repeat(Math.ceil((bytes * 4) / 3))}`
const fluor = UvInkMode.WHITE_CMYK_GLOSSVARNISH_FLUORESCENT_DUAL
/**
 * The overrides are spread last and replace whole top-level keys, so passing a thumbnail drops the
 * default one entirely.
 */
const job = (over: Record<string, unknown> = {}) => ({
  format: 'uvpjob',
  meta: { generator: 'brivon_studio_pc', generator_version: '1.0.0', created_at: '2026-01-01T00:00:00Z' },
  thumbnail: { data: png(10) },
  objects: [{
    id: 'el1', color: [png(20)], settings: { print_mode: 0, ink_mode: fluor.value, rip_mode: [1, 0] }, grey: [png(30), null],
    position: [12.5, 3], zindex: 2,
  }],
  global_settings: { quality: 1, speed: 9, uv_power: { normal: 80, oil: { odd: 60, even: 70 } }, fan_enable: true },
  ...over,
})

describe('the job dump view', () => {
  // Slot 0 holds an image and slot 1 is null, so the label is narrowed to its red form and the
  // note names W1 alone.
  it('a fluorescent job with grey slot 1 empty reads as red W1 only', () => {
    const view = buildDumpView({ phase: null, job: job() })
    const ink = view.objects[0]!.setRows.find((r) => r.key === 'ink_mode')!
    expect(ink.meaning).toBe(`白色 → 彩色 → 荧光红 → 光油（固件值 ${fluor.value}；本次仅下发荧光红 W1）`)
    // The null slot gives no image entry, so two titles are left: one colour, one grey.
    expect(view.objects[0]!.imgs.map((i) => i.title)).toEqual(['彩色通道主图 color[0]', '荧光红专色灰度图 grey[0]（W1）'])
    // [1, 0] is read by position, 1 for the white layer and 0 for the varnish layer, and the
    // fluorescent remark is added by buildDumpView, not by the RIP table.
    expect(view.objects[0]!.setRows.find((r) => r.key === 'rip_mode')!.meaning).toBe(
      '白墨层：专色：按灰度图 K 值出墨；光油层：关闭（该层不出墨）（grey 槽位为荧光红/黄 mask 灰度，不由 rip_mode 白墨项控制）')
    // With the slots swapped, the yellow-only note must appear.
    expect(inkModeMeaning(fluor.value, [null, png(1)])).toContain('本次仅下发荧光黄 W2')
    expect(inkModeMeaning(fluor.value, [png(1), png(1)])).toContain('下发荧光红 W1 + 荧光黄 W2')
    expect(inkModeMeaning(999)).toBe('未知墨水模式（999）')
  })

  it('rows: labels, tables, unknown values, units, the position from the UV origin', () => {
    const view = buildDumpView({ phase: 'grey', job: job() })
    // uv_power is one nested record in the job but gives three rows here, in the place where it
    // stood among the settings.
    expect(view.globalRows.map((r) => [r.key, r.label, r.raw, r.meaning])).toEqual([
      ['quality', '打印质量', '1', '标准'],
      ['speed', '打印速度', '9', '未知速度（9）'],
      ['uv_power.normal', '普通层 UV 灯功率', '80', '80%'],
      ['uv_power.oil.odd', '光油奇数 Pass UV 灯功率', '60', '60%'],
      ['uv_power.oil.even', '光油偶数 Pass UV 灯功率', '70', '70%'],
      ['fan_enable', '风扇', 'true', '开启（低落差）'],
    ])
    // infoRows has a fixed order of id, position, zindex, so index 1 is the position.
    const pos = view.objects[0]!.infoRows[1]!
    expect(pos.meaning).toBe('X=12.5 mm，Y=3 mm（自 UV 原点起，X 向左增大，Y 向上增大）')
    expect(pos.meaning).not.toContain('负')
    expect(view.format.meaning).toBe('UV 打印任务文件')
    expect(dumpRow('page_count', undefined)).toEqual({ key: 'page_count', label: '打印份数', raw: 'null', meaning: '未下发 / 空' })
    expect(dumpRow('mystery', { a: 1 })).toEqual({ key: 'mystery', label: 'mystery', raw: '{"a":1}', meaning: '{"a":1}' })
    expect(view.thumb).toMatch(/^data:image\/png/)
  })

  it('shows a 3,000,000-byte PNG as its size in the JSON, while the job keeps the data', () => {
    const big = png(3_000_000)
    const j = job({ thumbnail: { data: big } })
    const view = buildDumpView({ phase: null, job: j })
    // 3,000,000 / 1,048,576 = 2.861, shown with two decimals.
    expect(view.jsonText).toContain('"data": "[base64 image/png 2.86 MB]"')
    // The limit holds only if the object's own colour and grey images are shortened as well.
    expect(view.jsonText.length).toBeLessThan(5000)
    // Shortening happens while the text is written, so the job behind the view still has the full
    // image for export.
    expect((view.job.thumbnail as { data: string }).data).toBe(big)
    // 40 characters * 3 / 4 = 30 bytes, below the KB step.
    expect(dumpJsonText({ a: 'data:image/png;base64,' + 'A'.repeat(40) })).toContain('[base64 image/png 30 B]')
  })

  it('the ink-mode descriptions: 37 labels in printing order', () => {
    expect(Object.keys(inkModeDescriptions)).toHaveLength(37)
    expect(inkModeDescriptions.cmyk_white_cmyk_glossvarnish).toBe('彩色 → 白色 → 彩色 → 光油')
    expect(inkModeDescriptions.fluorescent_glossvarnish).toBe('荧光（红 + 黄）→ 光油')
    expect(inkModeDescriptions.white_cmyk_fluorescent).toBe('白色 → 彩色 → 荧光（红 + 黄）')
  })
})

describe('importing into the dump viewer', () => {
  const j = job()
  const own = JSON.stringify([{ phase: 'grey', job: j }, { phase: 'color', job: j }])
  // The phase comes from the entry when it holds a valid one and otherwise from the file name, in
  // any case. The last row has neither, so its phase is null.
  it.each([
    ['uvpjob-flow_20260101-000000.json', JSON.parse(own), ['grey', 'color']],
    ['mug.uvpjob', j, [null]],
    ['mug-flow-grey.uvpjob', j, ['grey']],
    ['mug.bvs', { documentKind: 'project', elementsRelativeData: [], uvpjob: j }, [null]],
    ['MUG-FLOW-COLOR.bvs', { documentKind: 'project', uvpjob: j }, ['color']],
    ['x.json', { phase: '../etc', job: j }, [null]],
  ])('%s', (name, parsed, phases) => {
    const entries = entriesFromFile(name, parsed)
    expect(entries.map((e) => e.phase)).toEqual(phases)
    // Each shows the same view as the built dump.
    for (const e of entries) expect(buildDumpView(e).objects).toEqual(buildDumpView({ phase: null, job: j }).objects)
  })

  it('finds no job in other files, and takes a phase only as exactly grey or color', () => {
    expect(entriesFromFile('a.json', { hello: 1 })).toEqual([])
    // A list is opened one level deep, so a job inside an inner list is not found.
    expect(entriesFromFile('a.json', [[j]])).toEqual([])
    expect(['grey', 'color', 'Grey', 'grey ', 7, null].map(readPhase)).toEqual(['grey', 'color', null, null, null, null])
  })

  it('names: raw exports and images stay plain file names', () => {
    const s = '20260102-030405'
    expect(rawExportName([{ phase: 'grey', job: j }, { phase: 'color', job: j }], s)).toBe(`uvpjob-flow_${s}.json`)
    expect(rawExportName([{ phase: 'grey', job: j }], s)).toBe(`uvpjob-grey_${s}.json`)
    expect(rawExportName([{ phase: null, job: j }], s)).toBe(`uvpjob_${s}.json`)
    // The slash, backslash and colon each become an underscore and so does the space, while dots
    // and full-width brackets stay.
    expect(imageFileName('荧光红 grey[0]（W1）/..\\a:b', s)).toBe(`荧光红_grey[0]（W1）_.._a_b_${s}.png`)
    expect(imageFileName(undefined, s)).toBe(`uvpjob-img_${s}.png`)
    // The title is cut to 80 characters before the stamp is added, so the stamp is kept whole.
    expect(imageFileName('x'.repeat(100), s)).toBe(`${'x'.repeat(80)}_${s}.png`)
  })

  it('images held as bytes read as PNG data URLs', () => {
    expect(jobWithDataUrls({ color: [new Uint8Array([1, 2, 3])] })).toEqual({ color: ['data:image/png;base64,AQID'] })
  })
})
