/*
 * Checks one family of interface texts in every supported language, working on the catalogue data
 * alone with no screen rendered. The catalogues are loaded once, before the tests are registered,
 * and the tests then read that shared map, so none of them needs another to run first. Several
 * tests collect the offending keys or locales in a list and expect it to be empty, so a single run
 * names them all. Some checks compare texts within one language, such as an instruction against
 * the button label it quotes; others tie the texts to the error code tables, and the last one
 * fixes the English wording.
 */
import { describe, expect, it } from 'vitest'
import { familyProblems, fillProblems, placeholders } from '../../../../test/support/catalogueTexts.js'
import { formatRpcError, type FormatEnv } from '../devices/daemon/formatRpcError.js'
import { normalizeRpcError } from '../devices/daemon/rpcError.js'
import { RpcErrorCode, UNKNOWN_ERROR_KEY } from '../devices/daemon/rpcErrorTables.js'
import { loadAllCatalogues } from './catalogues.js'
import { createCatalogueI18n } from './i18n.js'
import { SupportedLocales } from './localeResolve.js'

/**
 * The cast widens the locale ids and keys to plain strings, so keys built at run time can index
 * the map. The price is that a misspelt key compiles and reads as undefined.
 */
const catalogues = (await loadAllCatalogues()) as Record<string, Record<string, string>>
const english = catalogues.en_US!

// Visual alignment, laser and UV batch fill, material outlines and the printer daemon's call errors.
const ALIGN_FILL_KEYS = `
  visual_align_stop_engraving_first visual_align_stop_border_first camera_edit_inner_contour visual_align_title
  visual_align_camera_not_found visual_align_camera_error visual_align_crop_and_align_img_to_vertical_fail
  visual_align_coordinate_complete visual_align_coordinate_fail visual_align_config_error visual_align_close_camera
  visual_align_third_axis_tip visual_align_modal_step1_heading visual_align_modal_step2_heading visual_align_modal_step3_heading
  visual_align_modal_step4_heading visual_align_cancel visual_align_complete visual_align_line_speed visual_align_line_power
  visual_align_scale visual_align_border visual_align_stop_border visual_align_start visual_align_stop
  visual_align_clear_canvas_confirm visual_align_capture_image_success visual_align_instruction_title
  visual_align_ruby_instruction_title visual_align_ruby_out_bounds visual_align_instruction_step1 visual_align_instruction_step2
  visual_align_instruction_step3 batch_fill_tip batch_fill_laser_init_fail batch_fill_fail batch_fill_no_selected
  batch_fill_multiple_selected batch_fill_direction batch_fill_direction_left batch_fill_direction_right batch_fill_batch_processing
  batch_fill_batch_processing_confirm batch_fill_batch_processing_not_supported batch_fill_clear_background batch_fill_workflow_over
  batch_fill_workflow_running batch_fill_workflow_step_moving batch_fill_workflow_step_capturing batch_fill_workflow_step_recognizing
  batch_fill_workflow_step_engraving batch_fill_workflow_cancel batch_fill_leave_confirm batch_fill_rs485_error batch_fill_step1_label
  batch_fill_step1_loading batch_fill_step2_label batch_fill_step3_label batch_fill_step3_tip batch_fill_step4_label batch_fill_execute
  batch_fill_capture batch_fill_color_correction batch_fill_executing batch_fill_camera_error batch_fill_uv_step1_label
  batch_fill_uv_step2_label batch_fill_uv_step2_tip batch_fill_uv_shape_title batch_fill_uv_shape_desc batch_fill_uv_shape_fit
  batch_fill_uv_shape_one batch_fill_uv_shape_more batch_fill_uv_shape_less batch_fill_uv_shape_need_sel batch_fill_uv_shape_need_snap
  batch_fill_uv_shape_need_line batch_fill_uv_shape_need_vis batch_fill_uv_shape_miss batch_fill_uv_shape_tl batch_fill_uv_shape_top
  batch_fill_uv_shape_tr batch_fill_uv_shape_left batch_fill_uv_shape_center batch_fill_uv_shape_right batch_fill_uv_shape_bl
  batch_fill_uv_shape_bottom batch_fill_uv_shape_br batch_fill_uv_step3_label batch_fill_uv_step4_label batch_fill_uv_step5_label
  batch_fill_uv_complete batch_fill_uv_no_positions batch_fill_uv_fail batch_fill_uv_nophoto batch_fill_uv_oob batch_fill_uv_nomatch
  batch_fill_uv_match_fail batch_fill_uv_detect_fail batch_fill_uv_cloud_fail batch_fill_uv_upload_fail batch_fill_uv_debug_rpc_err
  batch_fill_uv_group_child batch_fill_uv_mat_check batch_fill_uv_mat_recheck batch_fill_uv_mat_out mat_out_ignore mat_out_go_check
  mat_out_crop mat_out_gone batch_fill_uv_mat_ok batch_fill_uv_mat_none batch_fill_uv_mat_fail batch_fill_uv_mat_line
  batch_fill_uv_mat_lined batch_fill_uv_mat_noline batch_fill_uv_mat_linefail batch_fill_uv_mat_crop batch_fill_uv_mat_crop_tip
  batch_fill_uv_mat_cropped batch_fill_uv_mat_nocrop batch_fill_uv_mat_empty batch_fill_uv_mat_nosel batch_fill_uv_need_bg
  batch_fill_uv_snap_punch uv_rpc_error_parse uv_rpc_error_invalid_request uv_rpc_error_method_not_found uv_rpc_error_invalid_params
  uv_rpc_error_internal uv_rpc_error_server uv_rpc_error_device uv_rpc_error_permission uv_rpc_error_timeout
  uv_rpc_error_resource_busy uv_rpc_error_validation uv_rpc_error_file_not_found uv_rpc_error_file_too_large
  uv_rpc_error_unsupported_format uv_rpc_error_empty_file uv_rpc_error_read uv_rpc_error_write uv_rpc_error_log_dir_unavail
  uv_rpc_error_printer_disconn uv_rpc_error_printer_not_ready uv_rpc_error_print_failed uv_rpc_error_movement
  uv_rpc_error_temperature uv_rpc_error_maint_task uv_rpc_error_print_job uv_rpc_error_unknown
`.trim().split(/\s+/)

/**
 * Pairs a key with the names of the placeholders its text must carry. The list is used twice: its
 * entries are run through the fill test, and its keys are exempt from the test that forbids
 * placeholders. A text that starts carrying a value therefore needs an entry here.
 */
const CARRYING: readonly (readonly [string, readonly string[]])[] = [
  ['batch_fill_uv_debug_rpc_err', ['code', 'msg']],
  ['batch_fill_uv_mat_out', ['n']],
  ['batch_fill_uv_mat_lined', ['n']],
  ['batch_fill_uv_mat_cropped', ['n']],
]

// Every quoted name in a text, whichever quotation marks the language uses.
const QUOTED = /["“„«「]\s?([^"”“»」]+?)\s?["”“»」]/g
/**
 * Returns the names in reading order without their marks. One space inside the marks is dropped
 * too, so « Start » gives Start just as "Start" does. The English step 3 text gives Start, then
 * Complete.
 */
const quotedNames = (text: string): string[] => [...text.matchAll(QUOTED)].map((m) => m[1]!)
/**
 * Splits on runs of spaces and punctuation, ignoring case; the filter drops the empty pieces left
 * by a mark at either end. "Frame preview." gives frame and preview.
 */
const words = (text: string): string[] => text.toLocaleLowerCase().split(/[\s\p{P}]+/u).filter(Boolean)

/**
 * Endings that complete batch_fill_uv_shape_ in the distinctness test below.
 */
const SHAPE_POSITIONS = ['tl', 'top', 'tr', 'left', 'center', 'right', 'bl', 'bottom', 'br']
/** French writes the centre as British English does. */
const SAME_WORD = ['batch_fill_uv_shape_center']

describe('the visual alignment, batch fill, material outline and printer error texts', () => {
  it('every key is in every catalogue, translated where the language differs', () => {
    // The set counts distinct names, so overwriting one key with a copy of another gives 150 and
    // fails. Adding or removing a key means changing this number as well.
    expect(new Set(ALIGN_FILL_KEYS).size).toBe(151)
    expect(familyProblems(catalogues, ALIGN_FILL_KEYS, SAME_WORD)).toEqual([])
  })

  // Each pair is spread over the two parameters, so the title shows the key through %s and its
  // placeholder names through %j.
  it.each(CARRYING)('%s carries %j in every language, and filling it leaves no placeholder', (key, names) => {
    expect(fillProblems(catalogues, key, names)).toEqual([])
  })

  it('only the texts that carry a value have placeholders', () => {
    const carrying = CARRYING.map(([key]) => key)
    // Walks every locale, not just English, since a stray placeholder may sit in a single
    // translation; each hit is reported as "key in locale".
    const stray = SupportedLocales.flatMap((id) => ALIGN_FILL_KEYS
      .filter((key) => !carrying.includes(key) && placeholders(catalogues[id]![key]!).length > 0).map((key) => `${key} in ${id}`))
    expect(stray).toEqual([])
  })

  it('the alignment steps name the buttons by the labels they show', () => {
    const problems = SupportedLocales.flatMap((id) => {
      const c = catalogues[id]!
      const found: string[] = []
      // Joining compares number and order at once: step 3 must quote exactly two names, the start
      // label and then the complete label. A translation that names them the other way round, or
      // quotes a third thing, fails.
      if (quotedNames(c.visual_align_instruction_step3!).join('|') !== [c.visual_align_start, c.visual_align_complete].join('|')) {
        found.push(`${id}: step 3 quotes ${quotedNames(c.visual_align_instruction_step3!).join(', ')}`)
      }
      const border = quotedNames(c.visual_align_instruction_step2!)
      // For these three locales an exact copy of the label counts as a problem, so a translation
      // brought into line with its short label must also leave this list.
      if (['es_ES', 'fr_FR', 'pt_PT'].includes(id)) {
        // These spell the frame button out more fully than its short label, keeping every word of it.
        const [name] = border
        const label = c.visual_align_border!
        // The length test comes first, so name is defined by the time its words are read. Whole
        // words are compared and their order is ignored: for a label "Frame preview", the name
        // "Preview of the frame" would pass, while "Preview" alone would not.
        if (border.length !== 1 || name === label || !words(label).every((w) => words(name!).includes(w))) {
          found.push(`${id}: step 2 quotes ${border.join(', ')} for ${label}`)
        }
      } else if (border.join('|') !== c.visual_align_border) {
        found.push(`${id}: step 2 quotes ${border.join(', ')}`)
      }
      return found
    })
    expect(problems).toEqual([])
    // The comparisons above would still pass if a label and its instruction changed together;
    // these two lines fix the Chinese wording itself, quotation marks included.
    expect(catalogues.zh_CN!.visual_align_instruction_step2).toContain('“巡边预览”')
    expect(catalogues.zh_CN!.visual_align_instruction_step3).toContain('“开始”')
  })

  it('the batch processing question names the conveyor platform as the platform choice shows it', () => {
    // The question must quote exactly one name, since two would join to "a|b" and never match. The
    // label it is held against belongs to the platform choice and is not in the key list above.
    const problems = SupportedLocales.filter((id) =>
      quotedNames(catalogues[id]!.batch_fill_batch_processing_confirm!).join('|') !== catalogues[id]!.platform_conveyor_flat)
    expect(problems).toEqual([])
  })

  it('the paper instructions differ only where the paper does, and both ask for 200 mm by 200 mm', () => {
    for (const id of SupportedLocales) {
      const white = catalogues[id]!.visual_align_instruction_title!
      const black = catalogues[id]!.visual_align_ruby_instruction_title!
      expect(white, id).not.toBe(black)
      // The pattern must match exactly twice, once for each side of the paper. With no match at
      // all the result is null, which fails the length check too.
      for (const text of [white, black]) expect(text.match(/200/g), id).toHaveLength(2)
    }
  })

  it('each daemon error code has its own message in every language, and -32035 is the ink gate\'s', () => {
    const rpcKeys = ALIGN_FILL_KEYS.filter((key) => key.startsWith('uv_rpc_error_'))
    // The ink gate's key lacks the uv_rpc_error_ prefix that rpcKeys is filtered by, so it is
    // taken out before the two lists are compared.
    const tableKeys = Object.values(RpcErrorCode).map((e) => e.i18nKey).filter((key) => key !== 'ink_gate_waste')
    // Sorted lists are compared rather than sets, so this fails for a code whose key is not
    // listed, for a listed key that no code uses, and for two codes sharing one key.
    expect([...tableKeys, UNKNOWN_ERROR_KEY].sort()).toEqual([...rpcKeys].sort())
    for (const id of SupportedLocales) expect(new Set(rpcKeys.map((key) => catalogues[id]![key])).size, id).toBe(rpcKeys.length)
  })

  it.each(['en_US', 'zh_CN', 'de_DE'])('in %s a failed daemon call shows the text of its code, an unlisted one the unknown text', (id) => {
    const i18n = createCatalogueI18n(id, catalogues).global
    // The formatter gets its translator through env, which lets the test run it in a chosen
    // language. Development mode is held at false, so the expected texts are those shown outside
    // it.
    const env: FormatEnv = { catalogue: { t: (k: string) => i18n.t(k), te: (k: string) => i18n.te(k) }, isDevMode: () => false }
    const c = catalogues[id]!
    // The results line up with the codes by position: -32035 gives the ink gate text, -32033 the
    // movement text, and both -31999 and -32013 fall back to the unknown text.
    expect([-32035, -32033, -31999, -32013].map((code) => formatRpcError(normalizeRpcError({ code, method: 'printer.print.start' }), undefined, env)))
      .toEqual([c.ink_gate_waste, c.uv_rpc_error_movement, c.uv_rpc_error_unknown, c.uv_rpc_error_unknown])
  })

  it('the nine shape alignment positions and the workflow steps read distinctly in every language', () => {
    // Texts must differ only within their own group; the same wording may appear in two groups.
    // The general running text joins the four workflow steps, so no step may read like it.
    const groups = [
      SHAPE_POSITIONS.map((p) => `batch_fill_uv_shape_${p}`),
      ['moving', 'capturing', 'recognizing', 'engraving'].map((s) => `batch_fill_workflow_step_${s}`).concat('batch_fill_workflow_running'),
      ['batch_fill_direction_left', 'batch_fill_direction_right'],
      ['batch_fill_step1_label', 'batch_fill_step2_label', 'batch_fill_step3_label', 'batch_fill_step4_label'],
      ['visual_align_start', 'visual_align_stop', 'visual_align_border', 'visual_align_stop_border', 'visual_align_cancel', 'visual_align_complete'],
    ]
    for (const id of SupportedLocales) {
      // Equal texts collapse in the set: if two of the nine positions read alike, its size is 8
      // and the check fails, naming the locale and the group.
      for (const keys of groups) expect(new Set(keys.map((key) => catalogues[id]![key])).size, `${id}: ${keys.join()}`).toBe(keys.length)
    }
  })

  it('the English alignment dialog reads as the studio words it', () => {
    const quoted: Record<string, string> = {
      visual_align_title: 'Visual alignment',
      visual_align_modal_step1_heading: 'Step 1: Place the paper',
      visual_align_modal_step2_heading: 'Step 2: Set the engraving parameters',
      visual_align_modal_step3_heading: 'Step 3: Preview the frame',
      visual_align_modal_step4_heading: 'Step 4: Start engraving',
      visual_align_line_speed: 'Speed',
      visual_align_line_power: 'Power',
      visual_align_scale: 'Scale',
      visual_align_border: 'Frame preview',
      visual_align_stop_border: 'Stop preview',
      visual_align_start: 'Start',
      visual_align_stop: 'Stop',
      visual_align_cancel: 'Cancel',
      visual_align_complete: 'Complete',
      visual_align_instruction_step3: 'Click "Start" to engrave the pattern. When it is done, click "Complete".',
      uv_rpc_error_unknown: 'Communication with the printer failed. Please check the connection and try again.',
    }
    // Only the keys quoted above are picked from the English catalogue, so other texts can change
    // freely. Renaming the Start or Complete button means changing its label, the step 3 sentence
    // and this table together.
    expect(Object.fromEntries(Object.keys(quoted).map((k) => [k, english[k]]))).toEqual(quoted)
  })
})
