// The job dump viewer's reading of a job document: every field with its label, its raw value
// and what it means, the images of each object, and the JSON with images shortened.
import { UvInkMode, type InkModeEntry } from '../../../../shared/uv/inkModes.js'
import { isRecord } from '../../../../shared/uv/isRecord.js'
import { bytesToDataUrl } from '../../shell/imageData/index.js'
import { flowPassOfName } from '../flowSand/flowFileNames.js'
import type { FlowSandPhase } from '../flowSand/flowPhaseSettings.js'

/**
 * Null stands for a job that is not known to be one pass of a flowing-sand pair.
 */
export type DumpPhase = FlowSandPhase | null
/**
 * The job stays an untyped record because it may come from any imported file, so its readers test
 * each part before using it.
 */
export interface DumpEntry { phase: DumpPhase; job: Record<string, unknown> }
/**
 * raw is the value as sent and meaning its explanation; for a key or code without a table entry,
 * both still show something readable.
 */
export interface DumpRow { key: string; label: string; raw: string; meaning: string }
export interface DumpImage { title: string; src: string }
export interface DumpObjectView { infoRows: DumpRow[]; setRows: DumpRow[]; imgs: DumpImage[] }
export interface DumpView {
  phase: DumpPhase
  format: DumpRow
  metaRows: DumpRow[]
  globalRows: DumpRow[]
  thumb: string | null
  objects: DumpObjectView[]
  jsonText: string
  /**
   * The entry's own job object, not a copy, with its images at full length; jsonText is the
   * shortened reading of it.
   */
  job: Record<string, unknown>
}

/**
 * The uv_power keys are dotted paths because buildDumpView flattens that record before asking for
 * rows. A key missing here is shown under its own name.
 */
export const UvpJobDumpLabels: Readonly<Record<string, string>> = {
  format: '任务文件格式', generator: '生成器', generator_version: '生成器版本', created_at: '创建时间', quality: '打印质量',
  speed: '打印速度', layer_drop: '浮雕每层下降', wave: '材料高喷落差', fan_enable: '风扇', head_select: '喷头选择',
  'uv_power.normal': '普通层 UV 灯功率', 'uv_power.oil.odd': '光油奇数 Pass UV 灯功率', 'uv_power.oil.even': '光油偶数 Pass UV 灯功率',
  id: '对象 ID', zindex: '图层顺序', print_mode: '打印工艺', ink_mode: '墨水模式', rip_mode: 'RIP 铺墨模式', page_count: '打印份数',
  lpi: '光栅线数', lenticular_direction: '光栅方向', white_base_layer: '白色打底层数', color_intersection_layer_interval: '彩色穿插层间隔',
  support_layer: '支撑层数', texture_layer: '纹理层数', white_times: '白墨遍数', color_times: '彩墨遍数', light_times: '光油遍数',
  position: '打印位置',
}

/**
 * For each field, the text of its codes and the words used for a code not listed, so print_mode 4
 * reads "未知工艺（4）". Codes are looked up as strings, so 2 and "2" read alike.
 */
const VALUE_TABLES: Record<string, [Record<string, string>, string]> = {
  print_mode: [{
    0: '平面类（平面 / 烫金 / 哑光 / 夜光 / 流沙 / 仿刺绣 / DTF / 水晶贴 / 烫金水晶贴 / 纯金属水晶贴 / 内光）',
    1: '浮雕类（浮雕 / 盲文 / 仿真木纹 / 仿真石纹）', 2: '油画', 3: '光栅卡', 6: '灯光画',
  }, '未知工艺'],
  quality: [{ 0: '草稿', 1: '标准', 2: '高品质' }, '未知质量'],
  speed: [{ 0: '低速', 1: '中速', 2: '高速' }, '未知速度'],
  wave: [{
    0: '低落差（材料最高点与打印平面相差 2mm 以内）', 1: '中落差（相差 2mm ~ 5mm）', 2: '高落差（相差 5mm ~ 8mm）',
  }, '未知落差'],
  head_select: [{ 0: '自动（双喷头机型由固件选择）', 1: '喷头 1', 2: '喷头 2' }, '未知喷头'],
  lenticular_direction: [{ 0: '垂直光栅', 1: '水平光栅' }, '未知方向'],
}

const RIP_TEXT: Record<string, string> = {
  0: '关闭（该层不出墨）', 1: '专色：按灰度图 K 值出墨', 2: '全铺：整块区域 100% 出墨', 3: '彩色全铺：有颜色区域 100% 出墨',
  5: '非彩全铺：白/透明区域 100% 出墨', 6: '非透明全铺：非透明区域 100% 出墨',
}
/**
 * Names by position in the rip_mode list; a fifth item would fall back to "第 5 项".
 */
const RIP_SLOTS = ['白墨层', '光油层', '预留第 3 项', '预留第 4 项']

/**
 * Order matters, since the first match wins. With plain fluorescent ahead of its two colours,
 * "fluorescent_red_glossvarnish" would leave "red_glossvarnish", which no word matches.
 */
const INK_WORDS: [string, string][] = [
  ['fluorescent_red', '荧光红'], ['fluorescent_yellow', '荧光黄'], ['fluorescent', '荧光（红 + 黄）'],
  ['glossvarnish', '光油'], ['white', '白色'], ['cmyk', '彩色'],
]

/** The inks of a label in printing order, e.g. "白色 → 彩色 → 光油". */
function describeLabel(label: string): string {
  const names: string[] = []
  let rest = label
  while (rest) {
    // A word must fill the rest or be followed by an underscore, so it never matches just the
    // start of a longer word.
    const word = INK_WORDS.find(([w]) => rest === w || rest.startsWith(`${w}_`))
    // One unknown word gives back the whole label untranslated. Leaving here also ends the loop,
    // as the rest would not get shorter.
    if (!word) return label
    names.push(word[1])
    // The extra 1 drops the underscore. After the last word the slice starts past the end and
    // gives an empty string, which stops the loop: white_cmyk, then cmyk, then nothing.
    rest = rest.slice(word[0].length + 1)
  }
  // The full-width bracket that closes the two-colour name already leaves a gap, so no space is
  // put before the arrow after it.
  return names.reduce((text, name, i) => (i === 0 ? name : text.endsWith('荧光（红 + 黄）') ? `${text}→ ${name}` : `${text} → ${name}`), '')
}

/**
 * Includes the single-colour fluorescent forms that singleColour produces; a label missing from
 * this list would be shown by inkModeMeaning as its bare key.
 */
const INK_KEYS = [
  'white_cmyk', 'cmyk', 'white_cmyk_glossvarnish', 'white', 'glossvarnish', 'cmyk_glossvarnish', 'white_glossvarnish', 'cmyk_white',
  'cmyk_white_cmyk', 'cmyk_white_cmyk_glossvarnish', 'white_cmyk_fluorescent', 'cmyk_fluorescent', 'white_cmyk_fluorescent_glossvarnish',
  'fluorescent_glossvarnish', 'cmyk_fluorescent_glossvarnish', 'white_fluorescent_glossvarnish', 'cmyk_white_fluorescent',
  'cmyk_white_cmyk_fluorescent', 'cmyk_white_cmyk_fluorescent_glossvarnish', 'white_cmyk_fluorescent_red', 'white_cmyk_fluorescent_yellow',
  'cmyk_fluorescent_red', 'cmyk_fluorescent_yellow', 'white_cmyk_fluorescent_red_glossvarnish', 'white_cmyk_fluorescent_yellow_glossvarnish',
  'fluorescent_red_glossvarnish', 'fluorescent_yellow_glossvarnish', 'cmyk_fluorescent_red_glossvarnish', 'cmyk_fluorescent_yellow_glossvarnish',
  'white_fluorescent_red_glossvarnish', 'white_fluorescent_yellow_glossvarnish', 'cmyk_white_fluorescent_red', 'cmyk_white_fluorescent_yellow',
  'cmyk_white_cmyk_fluorescent_red', 'cmyk_white_cmyk_fluorescent_yellow', 'cmyk_white_cmyk_fluorescent_red_glossvarnish',
  'cmyk_white_cmyk_fluorescent_yellow_glossvarnish',
]
export const inkModeDescriptions: Readonly<Record<string, string>> = Object.freeze(Object.fromEntries(INK_KEYS.map((k) => [k, describeLabel(k)])))

export function isDataUrl(value: unknown): value is string {
  return typeof value === 'string' && value.startsWith('data:')
}

const inkEntries = (): InkModeEntry[] => Object.values(UvInkMode)
/**
 * Strict comparison without conversion: a code held as text does not match the same number and
 * reads as unknown.
 */
const findInkByValue = (v: unknown): InkModeEntry | undefined => inkEntries().find((e) => e.value === v)
const isFluorInk = (e: InkModeEntry | undefined): boolean =>
  !!e && (e.layer.includes('FLUORESCENT_RED') || e.layer.includes('FLUORESCENT_YELLOW'))

/**
 * Narrows a two-colour fluorescent label to the one colour sent, e.g. white_cmyk_fluorescent with
 * red becomes white_cmyk_fluorescent_red. Labels that already name a colour, or have no
 * fluorescent part, come back unchanged.
 */
function singleColour(label: string, colour: 'red' | 'yellow'): string {
  // Needs its own case because nothing precedes the word here, so the test for a leading
  // underscore below does not match it.
  if (label === 'fluorescent_glossvarnish') return `fluorescent_${colour}_glossvarnish`
  if (label.endsWith('_fluorescent_glossvarnish')) return label.replace(/_fluorescent_glossvarnish$/, `_fluorescent_${colour}_glossvarnish`)
  if (label.endsWith('_fluorescent')) return `${label}_${colour}`
  return label
}

/**
 * Describes an ink code, narrowed by which grey slots hold an image: slot 0 is red W1, slot 1 is
 * yellow W2. Without a grey list, or with both slots empty, the label keeps both colours and the
 * note gives just the code.
 */
export function inkModeMeaning(value: unknown, grey?: readonly unknown[] | null): string {
  const entry = findInkByValue(value)
  if (!entry) return `未知墨水模式（${String(value)}）`
  let label = entry.label
  let note = `（固件值 ${String(value)}）`
  // For other inks the grey slots do not hold fluorescent masks, so they must not change the
  // label.
  if (isFluorInk(entry) && Array.isArray(grey)) {
    const red = isDataUrl(grey[0])
    const yellow = isDataUrl(grey[1])
    if (red && !yellow) {
      label = singleColour(label, 'red')
      note = `（固件值 ${String(value)}；本次仅下发荧光红 W1）`
    } else if (yellow && !red) {
      label = singleColour(label, 'yellow')
      note = `（固件值 ${String(value)}；本次仅下发荧光黄 W2）`
    } else if (red && yellow) note = `（固件值 ${String(value)}；下发荧光红 W1 + 荧光黄 W2）`
  }
  // The lookup comes after the narrowing, so the arrows show the inks really sent.
  return `${inkModeDescriptions[label] ?? label}${note}`
}

/**
 * An image is replaced by a short word here, since its data URL would fill the whole cell.
 */
const plain = (v: unknown): string =>
  v === null || v === undefined ? 'null' : isDataUrl(v) ? 'dataURL 图像'
    : typeof v === 'number' || typeof v === 'boolean' || typeof v === 'string' ? String(v) : JSON.stringify(v)

const asText = (v: unknown): string => (typeof v === 'object' ? JSON.stringify(v) : String(v))

/**
 * Wording for fields whose value is a quantity, not a code. meaningOf has already dealt with null
 * and undefined before calling these.
 */
const SUFFIX: Record<string, (v: unknown) => string> = {
  layer_drop: (v) => `${v} mm（每层白墨下降高度）`, page_count: (v) => `打印 ${v} 份`, white_times: (v) => `白墨重复 ${v} 遍`,
  color_times: (v) => `彩墨重复 ${v} 遍`, light_times: (v) => `光油重复 ${v} 遍`, lpi: (v) => `${v} 线/英寸`,
  zindex: (v) => `图层序号 ${v}（越大越靠上）`, white_base_layer: (v) => `白色打底 ${v} 层`, support_layer: (v) => `支撑 ${v} 层`,
  texture_layer: (v) => `纹理 ${v} 层`, color_intersection_layer_interval: (v) => `每隔 ${v} 层穿插一次彩色`,
}

/**
 * The grey list matters to ink_mode alone; other keys ignore it, so callers without an object
 * leave it out.
 */
export function dumpRow(key: string, value: unknown, grey?: readonly unknown[] | null): DumpRow {
  return { key, label: UvpJobDumpLabels[key] ?? key, raw: plain(value), meaning: meaningOf(key, value, grey) }
}

/**
 * Goes from the most specific rule to the most general: missing value, code table, special fields,
 * quantity wording, lamp percentage, then the value as text.
 */
function meaningOf(key: string, v: unknown, grey?: readonly unknown[] | null): string {
  // Tests for null and undefined, not for falsy values, because 0 and false are real settings,
  // e.g. quality 0 is "草稿".
  if (v === null || v === undefined) return '未下发 / 空'
  const table = VALUE_TABLES[key]
  if (table) return table[0][String(v)] ?? `${table[1]}（${String(v)}）`
  if (key === 'fan_enable') return v === true ? '开启（低落差）' : '关闭（中/高落差）'
  if (key === 'ink_mode') return inkModeMeaning(v, grey)
  if (key === 'rip_mode') {
    if (!Array.isArray(v)) return asText(v)
    // Each item is read by its place and its code, so [1, 0] gives the white layer as spot colour
    // and the varnish layer as off.
    return v.map((r, i) => `${RIP_SLOTS[i] ?? `第 ${i + 1} 项`}：${RIP_TEXT[String(r)] ?? `未知 RIP（${String(r)}）`}`).join('；')
  }
  if (key === 'position') {
    // A list that is too short or holds anything but numbers is shown as it stands instead of as
    // coordinates.
    if (Array.isArray(v) && v.length >= 2 && v.every((n) => typeof n === 'number')) {
      // Positions count from the UV origin with x growing leftwards and y upwards; they are never negative.
      return `X=${v[0]} mm，Y=${v[1]} mm（自 UV 原点起，X 向左增大，Y 向上增大）`
    }
    return asText(v)
  }
  if (SUFFIX[key]) return SUFFIX[key]!(v)
  // Matches by prefix, so the three flattened rows share it, as does a uv_power that is a plain
  // number.
  if (key.startsWith('uv_power')) return `${v}%`
  if (key === 'format' && v === 'uvpjob') return 'UV 打印任务文件'
  return asText(v)
}

/** "<n> B", "<n.n> KB" or "<n.nn> MB" of a base64 body's decoded size. */
export function base64Size(bodyLength: number): string {
  // Four base64 characters carry three bytes. Padding is counted as data, so the result can be up
  // to two bytes above the real size.
  const n = Math.floor((bodyLength * 3) / 4)
  if (n < 1024) return `${n} B`
  if (n < 1_048_576) return `${(n / 1024).toFixed(1)} KB`
  return `${(n / 1_048_576).toFixed(2)} MB`
}

/**
 * Turns "data:image/png;base64," plus 40 characters into "[base64 image/png 30 B]"; the 5 skips
 * "data:". Without a comma there is no body to measure, so it reads as an image of 0 B.
 */
export function shortDataUrl(value: string): string {
  const comma = value.indexOf(',')
  const type = comma < 0 ? 'image' : value.slice(5, comma).replace(/;base64$/, '')
  const body = comma < 0 ? 0 : value.length - comma - 1
  return `[base64 ${type} ${base64Size(body)}]`
}

/**
 * The replacer swaps images for their size as the text is built and leaves the job untouched.
 * JSON.stringify gives undefined for an undefined job, hence the empty string.
 */
export function dumpJsonText(job: unknown): string {
  return JSON.stringify(job, (_k, v: unknown) => (isDataUrl(v) ? shortDataUrl(v) : v), 2) ?? ''
}

/** Images held as bytes become PNG data URLs, so the view and the raw export read alike. */
export function jobWithDataUrls<T>(value: T): T {
  // Bytes are caught before the other tests and turned into one string; isDataUrl, which the view
  // relies on to find images, accepts only strings.
  if (value instanceof Uint8Array) return bytesToDataUrl(value) as unknown as T
  if (Array.isArray(value)) return value.map((v) => jobWithDataUrls(v)) as unknown as T
  if (isRecord(value)) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, jobWithDataUrls(v)])) as T
  return value
}

const dataUrls = (list: unknown): string[] => (Array.isArray(list) ? list.filter(isDataUrl) : [])

/**
 * Titles each image by its list, its slot and, where the slot's use depends on them, the print
 * mode and ink. The result is in the order colour, grey, relief.
 */
function objectImages(o: Record<string, unknown>, printMode: unknown, ink: InkModeEntry | undefined): DumpImage[] {
  const out: DumpImage[] = []
  const color = Array.isArray(o.color) ? o.color : []
  color.forEach((src, i) => {
    // Empty slots are skipped, but i still counts them, so a title keeps the index the image has
    // in the job.
    if (!isDataUrl(src)) return
    let title: string
    // In mode 6 the last of several colour images is the preview. A lone image is the main one,
    // hence the length test.
    if (printMode === 6 && color.length > 1 && i === color.length - 1) title = `灯光画预览图 color[${i}]`
    else if (printMode === 3) title = i === 0 ? '光栅主图 color[0]' : `光栅子图 color[${i}]`
    else title = i === 0 ? '彩色通道主图 color[0]' : `彩色通道图 color[${i}]`
    out.push({ title, src })
  })
  const grey = Array.isArray(o.grey) ? o.grey : []
  const red = ink?.layer.includes('FLUORESCENT_RED') === true
  const yellow = ink?.layer.includes('FLUORESCENT_YELLOW') === true
  const gloss = ink?.layer.includes('GLOSSVARNISH') === true
  grey.forEach((src, i) => {
    if (!isDataUrl(src)) return
    let title: string
    // The same slot means different things by ink: slot 0 is the red mask only if the ink has red,
    // and the white ink's grey otherwise. The fluorescent cases must therefore come first.
    if (i === 0 && red) title = '荧光红专色灰度图 grey[0]（W1）'
    else if (i === 1 && yellow) title = '荧光黄专色灰度图 grey[1]（W2）'
    else if (i === 0) title = '白墨灰度图 grey[0]（W1）'
    else title = gloss ? `光油专色灰度图 grey[${i}]（W2）` : `专色灰度图 grey[${i}]（W2）`
    out.push({ title, src })
  })
  dataUrls(o.relief).forEach((src, i) => out.push({ title: `浮雕高度图 relief[${i}]`, src }))
  return out
}

/**
 * Reads a job without assuming its shape: a missing or mistyped part becomes an empty record or
 * list, so an incomplete import still gives a view. Each object's ink and grey list are found
 * first, because its setting rows and image titles both depend on them.
 */
export function buildDumpView(entry: DumpEntry): DumpView {
  const job = entry.job
  const meta = isRecord(job.meta) ? job.meta : {}
  const global = isRecord(job.global_settings) ? job.global_settings : {}
  const globalRows: DumpRow[] = []
  for (const [key, value] of Object.entries(global)) {
    // A nested uv_power gives three rows even if some of its values are absent; those read "未下发 /
    // 空".
    if (key === 'uv_power' && isRecord(value)) {
      const oil = isRecord(value.oil) ? value.oil : {}
      globalRows.push(dumpRow('uv_power.normal', value.normal), dumpRow('uv_power.oil.odd', oil.odd), dumpRow('uv_power.oil.even', oil.even))
    } else globalRows.push(dumpRow(key, value))
  }
  const thumbData = isRecord(job.thumbnail) ? job.thumbnail.data : null
  const objects = (Array.isArray(job.objects) ? job.objects : []).filter(isRecord).map((o) => {
    const settings = isRecord(o.settings) ? o.settings : {}
    const ink = findInkByValue(settings.ink_mode)
    const grey = Array.isArray(o.grey) ? o.grey : null
    const setRows = Object.entries(settings).map(([key, value]) => {
      const row = dumpRow(key, value, grey)
      // With fluorescent ink the grey slots carry the red and yellow masks, so the white entry of
      // rip_mode would mislead without this remark.
      if (key === 'rip_mode' && isFluorInk(ink)) row.meaning += '（grey 槽位为荧光红/黄 mask 灰度，不由 rip_mode 白墨项控制）'
      return row
    })
    return {
      infoRows: [dumpRow('id', o.id), dumpRow('position', o.position), dumpRow('zindex', o.zindex)],
      setRows,
      imgs: objectImages(o, settings.print_mode, ink),
    }
  })
  return {
    phase: entry.phase,
    format: dumpRow('format', job.format),
    metaRows: ['generator', 'generator_version', 'created_at'].map((k) => dumpRow(k, meta[k])),
    globalRows,
    thumb: isDataUrl(thumbData) ? thumbData : null,
    objects,
    jsonText: dumpJsonText(job),
    job,
  }
}

// ---- import ----

/** A job is a record (no list) whose format is uvpjob or that has global settings. */
export function isUvpJob(value: unknown): value is Record<string, unknown> {
  // Either mark is enough, so a job without its format text is still recognised by its settings.
  return isRecord(value) && !Array.isArray(value) && (value.format === 'uvpjob' || 'global_settings' in value)
}

/** Only the exact texts count; anything else read from a file is no pass. */
export function readPhase(value: unknown): DumpPhase {
  return value === 'grey' || value === 'color' ? value : null
}

/**
 * Recognises the names written by rawExportName and rawEntryName, and the flowing-sand names
 * through flowPassOfName. A name carrying both passes counts as grey, which is tested first.
 */
export function phaseFromFileName(name: string): DumpPhase {
  const n = name.toLowerCase()
  const flow = flowPassOfName(n)
  if (n.includes('uvpjob-grey') || flow === 'grey') return 'grey'
  if (n.includes('uvpjob-color') || flow === 'color') return 'color'
  return null
}

/** The jobs a parsed file holds: a list of jobs or entries, a record carrying a job, or a job. */
export function entriesFromFile(name: string, parsed: unknown): DumpEntry[] {
  const byName = phaseFromFileName(name)
  const one = (value: unknown): DumpEntry[] => {
    // A bare job has no phase field that is read, so the file name alone decides.
    if (isUvpJob(value)) return [{ phase: byName, job: value }]
    if (isRecord(value)) {
      // A project keeps its job under uvpjob and a dump entry under job; when both are valid,
      // uvpjob wins.
      const job = isUvpJob(value.uvpjob) ? value.uvpjob : isUvpJob(value.job) ? value.job : null
      // readPhase limits the phase to the two known words, which matters because export puts it
      // into file names.
      if (job) return [{ phase: readPhase(value.phase) ?? byName, job }]
    }
    return []
  }
  // flatMap drops list items without a job, since they give an empty list.
  if (Array.isArray(parsed)) return parsed.flatMap(one)
  return one(parsed)
}

// ---- export ----

const pad = (n: number): string => String(n).padStart(2, '0')
/**
 * Local time as yyyymmdd-hhmmss, e.g. 20260102-030405. getMonth counts from 0, hence the 1 added.
 */
export function localStamp(d: Date): string {
  return `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}-${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`
}

/**
 * Several entries share one flow file. A single one is named by its phase, so that importing the
 * file gives phaseFromFileName the same phase again; an empty list gets the plain name.
 */
export function rawExportName(entries: readonly DumpEntry[], stamp: string): string {
  if (entries.length > 1) return `uvpjob-flow_${stamp}.json`
  const phase = entries[0]?.phase
  return phase ? `uvpjob-${phase}_${stamp}.json` : `uvpjob_${stamp}.json`
}

/** The file name of one entry of several, written into the chosen folder. */
export const rawEntryName = (entry: DumpEntry, stamp: string): string => `uvpjob-${entry.phase ?? 'job'}_${stamp}.json`

export function imageFileName(title: string | undefined, stamp: string): string {
  // Characters that Windows forbids in file names become underscores one by one, while a run of
  // white space becomes a single one. An empty title gets the default, like a missing one.
  const clean = (title || 'uvpjob-img').replace(/[\\/:*?"<>|]/g, '_').replace(/\s+/g, '_').slice(0, 80)
  return `${clean}_${stamp}.png`
}

export function tabLabel(phase: DumpPhase): string {
  return phase === 'grey' ? '流沙 · 前景（grey）' : phase === 'color' ? '流沙 · 原图（color）' : '打印任务'
}
