/*
 * Checks that the texts behind a hand-written key list stand in the catalogues of all supported
 * languages, then runs some of them through the code that shows them. The catalogues are loaded
 * once, before the tests are declared, and the tests share them. Some checks read the raw text
 * straight from a catalogue; others go through the translator from tIn, or through formatMessage,
 * formatRelativeTime or confirmInkCfgSave, and compare the result with the raw text. The written
 * lists catch a lost key, while the list gathered from the mode and status tables follows the
 * code. Exact wording is pinned in English.
 */
import { describe, expect, it } from 'vitest'
import { runStateToStatusKey, DeviceStatusKey } from '../../../shared/machines/uvStatus.js'
import { fluorescentBaseInkModes, fluorescentLabel, UvInkMode } from '../../../shared/uv/inkModes.js'
import { RipMode } from '../../../shared/uv/ripModes.js'
import { placeholders } from '../../../../test/support/catalogueTexts.js'
import { confirmInkCfgSave } from '../devices/inkConfig/inkCfgConfirm.js'
import { formatRelativeTime } from '../shell/formatters.js'
import { loadAllCatalogues } from './catalogues.js'
import { createCatalogueI18n } from './i18n.js'
import { SupportedLocales } from './localeResolve.js'
import { formatMessage } from './messageFormat.js'

/**
 * The top-level await finishes the load before the tests run, so they can read plain objects. The
 * cast widens the types to string keys, because the keys come from split text and from tables. A
 * misspelt key therefore gives undefined at run time and not a type error.
 */
const catalogues = (await loadAllCatalogues()) as Record<string, Record<string, string>>
const english = catalogues.en_US!
/**
 * English is left out because the confirmation-phrase test asks for a difference from English,
 * which English itself could not meet.
 */
const translated = SupportedLocales.filter((id) => id !== 'en_US')
/**
 * Builds a fresh translator for the given language at each call, so no test depends on a current
 * language left behind by another. Texts taken through it have passed the parsing and filling of
 * the i18n layer; texts read from catalogues have not.
 */
const tIn = (id: string) => createCatalogueI18n(id, catalogues).global.t as (key: string, values?: Record<string, unknown>) => string

// The texts of log download, the home page, braille, tracing, framing and the UV camera calibration;
// of the array tools, the UV device settings, the ink channels and the printer states; and of the ink
// and RIP modes, grey and depth editing, the matte mosaic, oil painting and the AI styles.
const LOG_HOME_TRACE_FRAMING_KEYS = `
  file_selector_drag_path_error download print_only_effective log_download_success log_download_failed log_download_partial
  download_logs home_page case_library case_library_search_placeholder case_no_description case_files case_import_all case_import
  case_follow case_unfollow case_published_at case_tab_information case_tab_description case_work_type case_software
  case_materials_used network_error network_error_description ai_service_unavail no_data user_support open_local_project
  new_project recent_projects view_all recent_remove hot_recommend just_now minutes_ago hours_ago days_ago months_ago years_ago
  select_placeholder led_brightness_set_failed braille_translator braille_input_text braille_result braille_translate
  braille_translating braille_apply_to_canvas braille_clear braille_input_placeholder braille_translate_success
  braille_translate_failed braille_apply_success braille_input_empty trace_image vectorization_threshold
  vectorization_noise_ignore vectorization_smoothness vectorization_max_angle vectorization_trace_color vectorization_show_orig
  vectorization_keep_orig vectorization_apply vectorization_reset please_select_an_image_element trace_image_group_not_supported
  this_image_is_already_trace_image image_data_is_large image_processing_failed get_image_data_failed invalid_image_data
  invalid_image_data_format trace_image_failed no_image_outline_detected render_vector_graph_failed workspace_framing
  workspace_framing_step_camera_on workspace_framing_step_capture_plate workspace_framing_step_capture_platform
  workspace_framing_capture workspace_framing_clear_background workspace_framing_expand_tip workspace_framing_expand_title
  workspace_framing_camera_loading workspace_framing_camera_permission workspace_framing_perspective_tip
  workspace_framing_go_calibrate workspace_framing_led_strip workspace_framing_led_brightness uv_camera_calib_title
  uv_camera_calib_action uv_camera_calib_intro_desc uv_camera_calib_start uv_camera_calib_step_by_step
  uv_camera_calib_auto_confirm_message uv_camera_calib_auto_retry uv_camera_calib_step_print_title
  uv_camera_calib_step_print_action uv_camera_calib_step_print_retry uv_camera_calib_step_print_done
  uv_camera_calib_step_calibrate_title uv_camera_calib_step_calibrate_action uv_camera_calib_step_calibrate_retry
  uv_camera_calib_step_calibrate_done uv_camera_calib_step_status_idle uv_camera_calib_step_status_running
  uv_camera_calib_step_status_failed uv_camera_calib_step_status_cancelled uv_camera_calib_stop uv_camera_calib_stopping
  uv_camera_calib_completed uv_camera_calib_restart uv_camera_calib_print_start_failed uv_camera_calib_calibrate_start_failed
  uv_camera_calib_auto_start_failed uv_camera_calib_print_failed uv_camera_calib_calibrate_failed uv_camera_calib_cancel_failed
  uv_camera_calib_busy uv_vision_platform_unsupported device_not_ready uv_camera_calib_stop_title uv_camera_calib_stop_message
  uv_camera_calib_stop_confirm uv_camera_calib_stop_cancel workspace_framing_cancel_modal_title
  workspace_framing_cancel_modal_message workspace_framing_cancel_modal_confirm workspace_framing_cancel_modal_cancel
  workspace_framing_uv_snapshot_running workspace_framing_uv_snapshot_downloading workspace_framing_uv_snapshot_completed
  workspace_framing_uv_snapshot_completed_switch_prefix workspace_framing_uv_snapshot_completed_switch_suffix
  workspace_framing_uv_snapshot_failed workspace_framing_uv_snapshot_running_desc workspace_framing_uv_snapshot_downloading_desc
  workspace_framing_uv_snapshot_completed_desc workspace_framing_uv_snapshot_cancelled_desc
  workspace_framing_uv_snapshot_missing_image workspace_framing_uv_snapshot_download_failed
  workspace_framing_uv_snapshot_start_failed workspace_framing_uv_snapshot_cancel_failed
  workspace_framing_uv_snapshot_invalid_image
`.trim().split(/\s+/)
/**
 * Splitting on runs of white space lets the keys wrap freely over the lines. The trim has to come
 * first: the block begins with a line break, and without the trim the split would yield an empty
 * string as its first key.
 */
const ARRAY_DEVICE_STATE_KEYS = `
  batch_fill grid_array circular_array array_col_count array_row_count array_col_space array_row_space array_generate_grid
  array_center_x array_center_y array_start_angle array_end_angle array_copy_count array_generate_circular array_no_object_tip
  array_as_group material_test_matrix top_diameter bottom_diameter with_handle handle_width rotray_auto_measure
  device_height_measure_auto_before_print device_height_measure_interval_layers device_layer_unit device_print_confirmation
  device_print_confirmation_timeout device_alias device_alias_placeholder device_alias_edit_title device_alias_required
  device_alias_max_length device_alias_invalid_chars device_initialization device_ink_channel_config device_ink_cfg_change
  device_ink_cfg_collapse device_ink_cfg_dtf_label device_ink_cfg_setup_title device_ink_cfg_setup_message
  device_ink_cfg_setup_hint device_ink_cfg_setup_confirm device_ink_cfg_setup_dismiss device_ink_cfg_setup_dismiss_tip
  device_ink_cfg_save_confirm_title device_ink_cfg_save_confirm_message device_ink_cfg_save_confirm_dtf_warning
  device_ink_cfg_save_confirm_warranty device_ink_cfg_help_title device_ink_cfg_help_intro device_ink_cfg_help_switch_link
  device_ink_cfg_help_back device_ink_cfg_help_unlock_body device_ink_cfg_help_unlock_disclaimer device_ink_cfg_help_final_prompt
  device_ink_cfg_save_confirm_placeholder device_ink_cfg_save_confirm_phrase device_ink_cfg_save_confirm_input_error
  device_ink_cfg_preset_kcmywv_soft device_ink_cfg_preset_kcmywv_hard device_ink_cfg_preset_dual_soft_hard
  device_ink_cfg_preset_dual_kcmyvv_wwwwww device_ink_cfg_preset_dual_soft_dtf device_ink_cfg_preset_dual_hard_dtf
  device_ink_cfg_preview_neutral_color device_ink_cfg_preview_white_soft device_ink_cfg_preview_white_hard
  device_ink_cfg_preview_varnish_hard device_ink_cfg_preview_water_based device_ink_cfg_tag_uv device_ink_cfg_tag_dtf
  device_eclosion device_eclosion_mode device_eclosion_percent device_eclosion_off device_eclosion_light device_eclosion_normal
  device_eclosion_deep device_eclosion_custom device_eclosion_super device_ink_cutoff device_ink_cutoff_channel_percent
  device_y_reset_per_layer_before_print device_y_reset_interval_layers device_uv_light device_uv_light_front device_uv_light_back
  device_uv_dir_left device_uv_dir_right device_uv_dir_both device_save_settings_failed device_save_settings_success
  device_fetch_settings_failed init_reseting close_reseting print_pause printing print_test_file cleaning loading_ink x_lefting
  x_righting y_heading y_backing z_uping z_downing measuring_height x_resetting y_resetting z_resetting x_gear_rate y_gear_rate
  z_gear_rate moisturizing flashing vision_stitching vision_calibrating vision_calculating firmware_upgrading standby
  unknown_state disconnected reconnecting
`.trim().split(/\s+/)
/**
 * The ink-mode names at the head of this list overlap with what fluorescentLabel and the mode
 * tables yield further down, for example cmyk_white_fluorescent. The overlap is useful: this list
 * notices a lost text even if the code stops building the key. Keys are matched exactly, capitals
 * included, as in oilPainting_already_processed.
 */
const INK_RIP_GREY_STYLE_KEYS = `
  white_cmyk white_cmyk_fluorescent cmyk_fluorescent white_cmyk_fluorescent_glossvarnish fluorescent_glossvarnish
  cmyk_fluorescent_glossvarnish white_fluorescent_glossvarnish cmyk_white_fluorescent cmyk_white_cmyk_fluorescent
  cmyk_white_cmyk_fluorescent_glossvarnish white_cmyk_fluorescent_red white_cmyk_fluorescent_yellow cmyk cmyk_fluorescent_red
  cmyk_fluorescent_yellow white_cmyk_glossvarnish white_cmyk_fluorescent_red_glossvarnish
  white_cmyk_fluorescent_yellow_glossvarnish glossvarnish fluorescent_red_glossvarnish fluorescent_yellow_glossvarnish
  cmyk_glossvarnish cmyk_fluorescent_red_glossvarnish cmyk_fluorescent_yellow_glossvarnish white_glossvarnish
  white_fluorescent_red_glossvarnish white_fluorescent_yellow_glossvarnish cmyk_white cmyk_white_fluorescent_red
  cmyk_white_fluorescent_yellow cmyk_white_cmyk cmyk_white_cmyk_fluorescent_red cmyk_white_cmyk_fluorescent_yellow
  cmyk_white_cmyk_glossvarnish cmyk_white_cmyk_fluorescent_red_glossvarnish cmyk_white_cmyk_fluorescent_yellow_glossvarnish
  print_page_count print_page_help_title print_page_help_body ink_mode_help_title ink_mode_help_body ink_times_help_label
  ink_times_help_body white_times color_times light_times rip_mode_white_layer rip_mode_gloss_layer rip_mode_help_title rip_full
  rip_full_desc rip_color_full rip_color_full_desc rip_non_transparent_full rip_non_transparent_full_desc rip_non_color_full
  rip_non_color_full_desc rip_spot rip_spot_desc ink_count ink_count_progress caculation_progress unit grey_image
  grey_image_generation_failed histogram_generation_failed grey_image_editor depth_map_editor edit_depth_map depth_map_img_proc
  depth_map_brush_str depth_map_brush_lighten depth_map_brush_darken depth_map_brush_restore depth_map_smooth
  grey_image_levels_application_failed grey_image_ink_tip depth_map_edit_tip depth_map_clear_edits depth_map_reset_origin
  depth_wb_sync_failed matte_mosaic_editor matte_mosaic_shape matte_mosaic_square matte_mosaic_circle matte_mosaic_polygon
  matte_mosaic_irregular matte_mosaic_size matte_mosaic_gap oil_painting_generation_failed oil_painting_generation_success
  oilPainting_already_processed oilPainting_locked_or_hidden_tip ai_generate_oil_painting ai_image_size_limit_tip
  embroidery_generation_failed embroidery_generation_success embroidery_already_processed embroidery_locked_or_hidden_tip
  ai_generate_embroidery ai_generate_wooden_texture wooden_generation_failed wooden_generation_success wooden_already_processed
  wooden_locked_or_hidden_tip ai_generate_stone_texture stone_generation_failed stone_generation_success stone_already_processed
  stone_locked_or_hidden_tip oil_contrast oil_total_lyr_tip
`.trim().split(/\s+/)

/**
 * Joining does not remove duplicates, so a key written in two lists would be visited twice and its
 * problems reported twice.
 */
const KEYS = [...LOG_HOME_TRACE_FRAMING_KEYS, ...ARRAY_DEVICE_STATE_KEYS, ...INK_RIP_GREY_STYLE_KEYS]

/** Words spelt the same in English and in some of the other languages. */
const SAME_WORD = `
  case_software case_tab_description cmyk cmyk_fluorescent color_times device_eclosion_normal home_page matte_mosaic_irregular
  print_page_count print_page_help_title
`.trim().split(/\s+/)

/**
 * A day in milliseconds, 24 × 60 × 60 × 1000, the unit in which formatRelativeTime is given its
 * times here.
 */
const DAY = 86_400_000

describe('the log, device, ink and style texts', () => {
  it('every key is in every catalogue, translated where the language differs', () => {
    // Counts distinct keys, so a key that is dropped, or overwritten by a copy of another, lowers
    // the number and fails here. Without this count a shortened list would simply check less and
    // still pass. Adding a key means raising the number.
    expect(new Set(KEYS).size).toBe(378)
    // Problems are collected and compared once at the end, so a single run names all missing or
    // untranslated texts instead of stopping at the first.
    const problems: string[] = []
    for (const id of SupportedLocales) {
      for (const key of KEYS) {
        const text = catalogues[id]![key]
        // Missing and blank texts count alike, in English too. The branch after it reports a text
        // identical to English, but only if it holds four Latin letters in a row, so short units,
        // signs and figures may agree. "CMYK" has four such letters, which is why its key needs an
        // entry in SAME_WORD.
        if (typeof text !== 'string' || !text.trim()) problems.push(`${key} has no text in ${id}`)
        else if (id !== 'en_US' && text === english[key] && /[a-z]{4}/i.test(text) && !SAME_WORD.includes(key)) problems.push(`${key} is English in ${id}`)
      }
    }
    expect(problems).toEqual([])
  })

  // A name is listed as often as its placeholder occurs: print_page_help_body uses mode twice, so
  // a translation that mentions it once fails.
  it.each([
    ['case_published_at', ['date']],
    ['minutes_ago', ['n']],
    ['hours_ago', ['n']],
    ['days_ago', ['n']],
    ['months_ago', ['n']],
    ['years_ago', ['n']],
    ['device_alias_max_length', ['max']],
    ['print_page_help_body', ['mode', 'mode']],
    ['ink_mode_help_body', ['mode']],
    ['ink_times_help_body', ['color', 'gloss', 'white']],
  ])('%s carries %j in every language, and filling it leaves no placeholder', (key, names) => {
    // Gives each name a marker that is easy to find again: color, gloss and white become <0>, <1>
    // and <2>. With a repeated name the later entry wins, so ['mode', 'mode'] yields just { mode:
    // '<1>' }, and both places are filled with <1>.
    const values = Object.fromEntries(names.map((n, i) => [n, `<${i}>`]))
    for (const id of SupportedLocales) {
      const text = catalogues[id]![key]!
      // The comparison minds order and repeats, so the names in the table must stand as
      // placeholders returns them. The locale id as second argument names the language when the
      // check fails inside the loop.
      expect(placeholders(text), id).toEqual(names)
      const shown = formatMessage(text, values)
      // A brace left after filling means a name the values do not cover, or a broken placeholder
      // that formatMessage did not recognise.
      expect(shown, id).not.toMatch(/[{}]/)
      // The reverse check: the markers must really arrive in the text, not merely vanish along
      // with the braces.
      for (const v of Object.values(values)) expect(shown, id).toContain(v)
    }
  })

  // The rows sit on the edges between units. One millisecond separates 59,999 from the first full
  // minute; 364 days still count as months and give 12, as 364 / 30 is 12.1 rounded down; 365 days
  // turn into 1 year. A time in the future has a negative age and must fall back to just_now. Null
  // marks the rows whose text shows no number.
  it.each([
    ['59,999 ms ago', 'just_now', 59_999, null],
    ['60,000 ms ago', 'minutes_ago', 60_000, 1],
    ['23 hours ago', 'hours_ago', 23 * 3_600_000, 23],
    ['29 days ago', 'days_ago', 29 * DAY, 29],
    ['364 days ago', 'months_ago', 364 * DAY, 12],
    ['365 days ago', 'years_ago', 365 * DAY, 1],
    ['5 days ahead', 'just_now', -5 * DAY, null],
  ])('a time %s reads %s in every language', (_label, key, ago, n) => {
    // A fixed moment in place of the real clock keeps the edge rows exact. With a moving clock the
    // 59,999 ms row could slip into the next minute between two calls.
    const now = Date.UTC(2026, 0, 1)
    for (const id of SupportedLocales) {
      const shown = formatRelativeTime(now - ago, tIn(id), now, id)
      // A language may carry a separate singular text under the key with _one added, such as
      // minutes_ago_one. Where it has none, the filter drops the undefined entry.
      const forms = [catalogues[id]![key]!, catalogues[id]![`${key}_one`]].filter((t): t is string => typeof t === 'string')
      // Either form is accepted for a given number, so this test proves the unit and the filling
      // but does not decide which languages use the singular.
      expect(forms.map((t) => formatMessage(t, { n })), id).toContain(shown)
      // The figure itself has to be visible, so a singular text that spells out "a minute ago"
      // without the 1 would fail.
      if (n !== null) expect(shown, id).toContain(String(n))
    }
  })

  it('the alias rules show their numbers and every refused character, the bar and the words after it included', () => {
    for (const id of SupportedLocales) {
      const t = tIn(id)
      // Goes through the translator, not formatMessage, to show that named values are filled on
      // that path as well.
      expect(t('device_alias_max_length', { max: 20 }), id).toContain('20')
      const shown = t('device_alias_invalid_chars')
      // In vue-i18n's message syntax a bar separates plural forms, so a text with a bare bar could
      // be cut there. Equality with the raw catalogue text shows that nothing was split off or
      // reinterpreted.
      expect(shown, id).toBe(catalogues[id]!.device_alias_invalid_chars)
      for (const ch of ['<', '>', ':', '"', '/', '\\', '|', '?', '*']) expect(shown, id).toContain(ch)
      // Looks at what follows the first bar. In English that is "? * or control characters", 25
      // characters; a text ending right after "? *" would leave 3 and fail, because the mention of
      // control characters would be gone.
      expect(shown.slice(shown.indexOf('|') + 1).trim().length, id).toBeGreaterThan(4)
    }
    // The doubled backslash is an escape in this literal; the text itself holds a single one.
    expect(english.device_alias_invalid_chars).toBe('Device alias cannot contain < > : " / \\ | ? * or control characters')
  })

  it('the ink-configuration save takes the phrase of the current language only', async () => {
    // Plays a user who types the input and confirms. The prompt stub hands the input to the check
    // that confirmInkCfgSave supplies and returns its verdict, so the real comparison runs without
    // a dialog. The other two stubs do nothing, which keeps the outcome dependent on the phrase.
    const typed = (id: string, input: string) =>
      confirmInkCfgSave(
        {
          t: tIn(id),
          record: async () => undefined,
          warn: () => undefined,
          prompt: async (options) => options.check(input),
        },
        { headCnt: 1 },
      )
    for (const id of translated) expect(catalogues[id]!.device_ink_cfg_save_confirm_phrase, id).not.toBe('I confirm')
    // False is the refusal. The two checks after it accept whatever else comes back, so they do
    // not tie the test to the form of a successful result.
    expect(await typed('es_ES', 'I confirm')).toBe(false)
    expect(await typed('es_ES', catalogues.es_ES!.device_ink_cfg_save_confirm_phrase!)).not.toBe(false)
    // The counterpart to the Spanish refusal: the same input passes in English, so it was the
    // language and not the input that decided.
    expect(await typed('en_US', 'I confirm')).not.toBe(false)
  })

  it('every composed ink-mode, RIP and printer-state key has a text in every language', () => {
    // Gathered from the tables the code uses, so a mode or status added there is checked without
    // touching this test. The members of fluorescentBaseInkModes are names in UvInkMode, whose
    // labels are turned into fluorescent ones; a RIP mode contributes two keys, its label and its
    // description.
    const composed = [
      ...Object.values(UvInkMode).map((mode) => mode.label),
      ...fluorescentBaseInkModes.map((base) => fluorescentLabel(UvInkMode[base].label)),
      ...Object.values(RipMode).flatMap((mode) => [mode.label, mode.descKey]),
      ...Object.values(DeviceStatusKey),
    ]
    // These three cases fix where the word goes: in front of glossvarnish when the label ends with
    // it, even if nothing precedes it, and otherwise at the end, as with cmyk_white.
    expect(fluorescentLabel('glossvarnish')).toBe('fluorescent_glossvarnish')
    expect(fluorescentLabel('white_cmyk_glossvarnish')).toBe('white_cmyk_fluorescent_glossvarnish')
    expect(fluorescentLabel('cmyk_white')).toBe('cmyk_white_fluorescent')
    // Object.keys follows the order of declaration for such names, so this pins the order of the
    // modes as well as their set.
    expect(Object.keys(RipMode)).toEqual(['NON_TRANSPARENT_FULL', 'COLOR_FULL', 'FULL', 'NON_COLOR_FULL', 'SPOT'])
    // Blank texts count as missing here too, and the entries name key and language so that the
    // failure can be read without a debugger.
    const missing = SupportedLocales.flatMap((id) => composed.filter((key) => !catalogues[id]![key]?.trim()).map((key) => `${key} in ${id}`))
    expect(missing).toEqual([])
  })

  // The words are bit sets, and several bits may be set at once. 1,048,576 | 4,194,304 is
  // 5,242,880 and must still read as one state, as must 134,217,728 | 64, so runStateToStatusKey
  // has to give some bits precedence over others. The rows for 8 and 16 guard against swapping the
  // two Y directions.
  it.each([
    [1_048_576 | 4_194_304, 'Printing Paused'],
    [134_217_728 | 64, 'Firmware upgrading'],
    [8_388_608, 'Capturing snapshot'],
    [8, 'Y-axis moving backward'],
    [16, 'Y-axis moving forward'],
    [1, 'Standby'],
  ])('the run-state word %i reads "%s"', (word, en) => {
    // Follows the whole path from word to key to English text, so a fault in either the mapping or
    // the catalogue shows up.
    expect(tIn('en_US')(runStateToStatusKey(word))).toBe(en)
  })

  it('the framing completion pieces keep their blanks in English and hold none in Chinese', () => {
    // The blank at the end of the prefix and the one at the start of the suffix are part of the
    // texts. Trimming either would glue its words to whatever is put between the two pieces.
    expect(english.workspace_framing_uv_snapshot_completed_switch_prefix).toBe('Capture complete. Switch to the ')
    expect(english.workspace_framing_uv_snapshot_completed_switch_suffix).toBe(' platform to view')
    const zh = catalogues.zh_CN!
    // The sum is formed before the match, so both pieces are searched from end to end. In
    // JavaScript \s also matches the full-width space, which is easy to overlook in Chinese text.
    expect(zh.workspace_framing_uv_snapshot_completed_switch_prefix! + zh.workspace_framing_uv_snapshot_completed_switch_suffix!).not.toMatch(/\s/)
  })

  it('the English texts read as the studio words them', () => {
    // Texts cannot be derived from their keys, which is why they are written out: the key ending
    // in dual_kcmyvv_wwwwww, for instance, reads KCMYGG.
    const quoted: Record<string, string> = {
      file_selector_drag_path_error: 'Unable to get the path of the dragged file, please try selecting the file by clicking',
      download_logs: 'Download Logs',
      log_download_success: 'Download successful',
      log_download_partial: 'Client logs downloaded successfully, but device logs failed',
      print_only_effective: 'Print Only Effective',
      network_error: 'Network Connection Error',
      network_error_description: 'Unable to connect to the network. Please check your network settings.',
      uv_camera_calib_busy: 'Another visual task is running',
      uv_camera_calib_step_status_idle: 'Pending',
      uv_camera_calib_step_status_running: 'In progress',
      workspace_framing_uv_snapshot_cancelled_desc: 'This workspace framing capture was cancelled.',
      workspace_framing_go_calibrate: 'Calibrate >',
      device_uv_dir_left: 'On when moving left',
      device_ink_cfg_preset_dual_kcmyvv_wwwwww: 'KCMYGG + WWWWWW (Hard White)',
      device_eclosion_super: 'Super',
      white_cmyk_fluorescent_red: 'White -> CMYK -> Fluorescent Red',
      close_reseting: 'Shutdown: Resetting',
    }
    // Picks the same keys out of the English catalogue and compares the two objects in one go, so
    // a failure lists all differing texts together. Keys not quoted above are not looked at.
    expect(Object.fromEntries(Object.keys(quoted).map((k) => [k, english[k]]))).toEqual(quoted)
  })
})
