/*
 * Holds a large set of interface texts to rules that apply across the supported languages. The
 * catalogues are loaded once and then only read; three key lists are joined for the check on
 * presence and translation, and the later tests put selected keys through stricter rules:
 * placeholders, exact English wording, formulas, paragraph layout and distinct names. Some keys
 * are built at run time by the matting dialog's helper or taken from the print mode table, so a
 * change there can fail here. Several checks gather offenders in a list and compare it with an
 * empty one, which makes a failure show them.
 */
import { describe, expect, it } from 'vitest'
import { UvPrintMode } from '../../../shared/uv/printModes.js'
import { mattingHintKey } from '../panels/brushMatting/callbackRequest.js'
import type { BrushMode, MattSubToolName } from '../panels/brushMatting/tools.js'
import { loadAllCatalogues } from './catalogues.js'
import { createCatalogueI18n } from './i18n.js'
import { SupportedLocales } from './localeResolve.js'
import { formatMessage } from './messageFormat.js'
import { missingOrEnglish, placeholders } from '../../../../test/support/catalogueTexts.js'

/**
 * The cast lets texts be looked up by any string. A key that is absent then reads as undefined at
 * run time although the type says string, which is why presence is checked as well as content.
 */
const catalogues = (await loadAllCatalogues()) as Record<string, Record<string, string>>
const english = catalogues.en_US!
const translated = SupportedLocales.filter((id) => id !== 'en_US')

// The texts of the image tools, the left panels and libraries, feature search, export and laser layers;
// of the 3D previews, relief and drop settings, image import and cutting lines; and of the UV print
// modes and craft effects.
const IMAGE_AND_PANEL_KEYS = `
  crop_title crop_ratio crop_shape crop_shape_tip crop_upload_mask crop_remove_mask crop_mask_invalid opacity_title rectangle circle
  triangle heart star free_crop crop_only_support_1_1_ratio crop_not_ready crop_not_found_original_image crop_not_get_result
  crop_result_empty crop_size crop_size_shape_hint crop_rotate brush_matting_title brush_matting_edit brush_matting_preview
  brush_matting_brush_size brush_matting_keep brush_matting_erase brush_matting_undo brush_matting_clear brush_matting_invert
  brush_matting_select brush_matting_nav_hint brush_matting_hint_keep_brush brush_matting_hint_keep_wand
  brush_matting_hint_keep_region brush_matting_hint_erase_brush brush_matting_hint_erase_wand brush_matting_hint_erase_region
  brush_matting_not_ready brush_matting_empty_mask brush_matting_init_failed brush_matting_apply_failed brush_matting_region_small
  brush_matting_sub_ai brush_matting_sub_credit_ai brush_matting_sub_brush brush_matting_sub_line_art brush_matting_sub_wand
  brush_matting_sub_region brush_matting_hint_ai brush_matting_hint_line_art brush_matting_ai_fail brush_matting_wand_tol
  brush_matting_wand_cont brush_matting_wand_cont_tip image_processing clarity saturation brightness contrast gamma
  color_temperature hue grayscale invert reset image_edit image_edit_tools line_art_failed line_art_resolution_too_large
  line_art_already_applied image_line_art text bold italic underline strikethrough line_height letter_spacing applications textures
  relief_texture relief_texture_category_people relief_texture_category_animal relief_texture_rotray_platform_warning
  elements_library elements_category_animal elements_category_halloween elements_category_thanksgiving elements_category_newYear
  elements_category_people elements_category_plant elements_category_vector elements_category_bitmap layers no_layers_found ai_make
  ai_generating_confirm_close_title ai_generating_confirm_close_message svg_image_not_supported editor inmatch_ph hot inmatch_busy
  inmatch_empty inmatch_fail inmatch_not_uv inmatch_flow_case inmatch_gold_case inmatch_light_case inmatch_proc_case
  inmatch_case_ws_unsupported mid hight preview zoom_in zoom_out drag export export_success export_failed save_gcode_file
  laser_layer_title laser_layer_subtitle laser_layer_speed laser_layer_power laser_layer_disabled laser_layer_mode_line
  laser_layer_mode_fill laser_layer_mode_offset_fill laser_layer_speed_mm_min laser_layer_scan_angle_deg
  laser_layer_engrave_quality_mm laser_layer_kerf_offset_mm export_canvas_images_empty task_list back
`.trim().split(/\s+/)
/**
 * Line breaks in the list carry no meaning: split takes any run of whitespace as one separator.
 * The trim before it matters, because the leading and trailing line breaks would otherwise each
 * produce an empty key.
 */
const PREVIEW_AND_IMPORT_KEYS = `
  preview_loading preview_generate_failed preview_back_to_editor proc_preview_unsupported_craft
  proc_preview_same_params_only_tooltip preview_usage_tips preview_tip_1 preview_tip_2 preview_tip_3 preview_tip_4
  preview_update_tip preview_settings preview_success preview_failed preview_reset_camera rotray_top_diam_invalid
  rotray_bot_diam_invalid rotray_slant_h_invalid rotray_slant_h_delta rotray_spot_unsupported preview_panel_title
  preview_section_relief preview_section_geometry preview_section_depth preview_section_material preview_section_scene
  preview_section_light preview_section_options preview_smoothness preview_thickness preview_base_thickness preview_base_plate_color
  preview_scene_bg_color preview_segments preview_edge_align preview_edge_thresh preview_border_size preview_flip_h preview_flip_v
  preview_invert_depth preview_normal_intensity preview_roughness preview_metalness preview_env_intensity preview_exposure
  preview_bloom_strength preview_bloom_radius preview_bloom_threshold preview_auto_rotate preview_auto_rotate_speed
  preview_ambient_light preview_main_light preview_main_light_intens preview_main_light_tilt preview_main_light_azim
  preview_light_anim preview_light_anim_speed preview_light_anim_intens preview_light_anim_range preview_spot_metal_str
  preview_hot_update angle rotation ai_texture custom_texture image_size_ratio_not_match replace layer_count layer white_base_layer
  color_intersection_layer_interval support_layer head_varnish_layer relief_ink_tip relief_layers_help_title
  relief_layers_help_params relief_help_white_desc relief_help_interval_desc relief_help_support_desc relief_help_top_color
  relief_help_top_color_desc relief_layers_help_formula relief_help_cil_line relief_help_cil_note relief_help_total_line
  relief_layers_help_example relief_help_ex_body ink_mode quality uv_power uv_power_normal gloss_uv_power_odd gloss_uv_power_even
  material_drop wave_low_drop wave_med_drop wave_high_drop material_drop_help_title wave_low_drop_desc wave_med_drop_desc
  wave_high_drop_desc wave_hard_white_only standard draft image_imported_successfully image_imported_failed image_load_failed_tip
  image_history_delete_partial_failed image_history_delete_failed image_history_delete_success image_import_size_limit_tip
  image_import_size_limit_batch_tip image_platform_auto_scale_confirm_message image_platform_auto_scale_confirm
  image_platform_auto_scale_cancel image_import_scale image_import_scale_option_prompt image_import_scale_option_scale
  image_import_scale_option_no_scale arrow_key_move_distance element_move_display element_move_display_semi
  element_move_display_original image_platform_auto_scale_remember_and_never_ask image_platform_auto_scale_reenable_tip
  batch_align_ing batch_alignment_multiple_selected batch_alignment_found batch_alignment_failed batch_alignment_completed cutting
  cutting_single cutting_batch cutting_interval cutting_line_distance_warning cutting_batch_confirm_message
  cutting_batch_success_message cutting_batch_out_of_print_area cutting_batch_error_message_out_of_print_area canvas_not_initialized
  cutting_interval_must_be_greater_than_0 cutting_batch_error_message_no_available_position bottom_line_not_found
  create_cutting_line_failed cannot_delete_bottom_cutting_line cutting_batch_deleted_count_message cutting_tips
  cutting_line_fixed_tooltip layer_drop custom placeholder
`.trim().split(/\s+/)
/**
 * Holds four families of matting hints, each with the same eight endings: brush, wand and region
 * for keep and again for erase, plus ai and line_art. The test on composed hint lines further down
 * reaches such texts by built keys.
 */
const PRINT_MODE_AND_CRAFT_KEYS = `
  gloss_layer print_mode print_size print_mode_flat print_mode_relief print_mode_oil_painting print_mode_lenticular_card
  print_mode_direct_to_film print_mode_inner_light print_mode_braille print_mode_gold_foil_stamping print_mode_crystal
  print_mode_gold_foil_crystal print_mode_pure_metal_crystal print_mode_embroidery print_mode_fluorescent print_mode_matte
  print_mode_light_painting print_mode_night_glow night_glow_print_need_line_art print_mode_flowing_sand print_mode_wooden_texture
  print_mode_stone_texture night_glow_line_art_tip print_mode_mixed light_paint_preview light_paint_tab_on light_paint_tab_off
  light_paint_frame_size light_paint_filter light_paint_original light_paint_cyberpunk light_paint_other light_paint_shadow
  light_paint_style light_paint_line_art light_paint_foreground light_paint_eraser light_paint_coming_soon light_paint_line_fail
  light_paint_art_fail light_paint_cyber_success light_paint_cyber_failed light_paint_ai_busy relief_texture_lack_tooltip
  wooden_texture_lack_tooltip stone_texture_lack_tooltip uv_print_same_params_only_tooltip uv_print_prepare_partial_failure
  uv_print_export_success uv_print_export_flow_ok uv_print_export_failed print_mode_direct_to_film_tip print_mode_inner_light_tip
  print_mode_relief_custom_texture_tip lenticular_lines_per_inch lenticular_horizontal lenticular_vertical lenticular_direction
  lenticular_sub_images lenticular_sort lenticular_drag_to_sort lenticular_main_image lenticular_require_sub_image_tooltip
  lenticular_cannot_add_sub_image lenticular_import lenticular_manage lenticular_upload_from_file lenticular_select_from_canvas
  lenticular_add_image_first_tooltip lenticular_clear_sub_images lenticular_confirm_clear lenticular_cleared lenticular_warning
  lenticular_delete_element_tooltip lenticular_keep lenticular_sub_image_size_tooltip lenticular_element_mismatch_tooltip
  lenticular_go_cropping lenticular_elements_deleted lenticular_cropped_success lenticular_preview lenticular_preview_ribs_texture
  lenticular_preview_auto_play lenticular_preview_tilt_sensitivity lenticular_preview_demo_speed lenticular_preview_hover_horizontal
  lenticular_preview_hover_vertical oil_painting_texture_layer embroidery_texture_layer print_mode_gold_foil_stamping_tooltip
  print_mode_gold_foil_crystal_tooltip print_mode_pure_metal_crystal_tooltip gold_foil_preview silver_foil_preview
  gold_foil_preview_edit silver_foil_preview_edit gold_foil_material gold_foil_material_gold gold_foil_material_silver
  flow_sand_preview flow_sand_preview_edit flow_sand_preview_failed flow_sand_preview_no_mask flow_sand_no_mask flow_trans_mode
  flow_trans_single flow_trans_double flow_trans_mode_tip flow_sand_process_title flow_sand_flip_tip flow_sand_task_grey
  flow_sand_task_color flow_sand_color_flip_hint flow_sand_grey_print_hint flow_sand_hint_keep_brush flow_sand_hint_keep_wand
  flow_sand_hint_keep_region flow_sand_hint_erase_brush flow_sand_hint_erase_wand flow_sand_hint_erase_region flow_sand_hint_ai
  flow_sand_hint_line_art pure_metal_preview pure_metal_preview_edit pure_metal_hint_keep_brush pure_metal_hint_keep_wand
  pure_metal_hint_keep_region pure_metal_hint_erase_brush pure_metal_hint_erase_wand pure_metal_hint_erase_region pure_metal_hint_ai
  pure_metal_hint_line_art gold_foil_hint_keep_brush gold_foil_hint_keep_wand gold_foil_hint_keep_region gold_foil_hint_erase_brush
  gold_foil_hint_erase_wand gold_foil_hint_erase_region gold_foil_hint_ai gold_foil_hint_line_art gold_foil_preview_failed
  gold_foil_3d_no_mask gold_foil_3d_white_spot fluor_color_red fluor_color_yellow fluor_matting_col_pick fluor_matting_col_hint
  fluor_preview fluor_preview_edit fluor_hint_keep_brush fluor_hint_keep_wand fluor_hint_keep_region fluor_hint_erase_brush
  fluor_hint_erase_wand fluor_hint_erase_region fluor_hint_ai fluor_hint_line_art fluor_preview_failed fluor_no_mask
  gold_preview_no_src gold_preview_not_mode gold_preview_no_data flow_preview_not_mode flow_preview_no_data preview_no_image_found
  preview_canvas_missing preview_viewer_missing preview_image_load_fail preview_data_invalid preview_depth_data_missing
  preview_depth_ai_missing preview_depth_custom_missing
`.trim().split(/\s+/)

const KEYS = [...IMAGE_AND_PANEL_KEYS, ...PREVIEW_AND_IMPORT_KEYS, ...PRINT_MODE_AND_CRAFT_KEYS]

/** Words spelt the same in English and in some of the other languages. */
const SAME_WORD = `
  gamma text elements_category_halloween elements_category_bitmap elements_category_thanksgiving editor standard mid angle rotation
  rectangle triangle saturation applications textures preview_section_relief preview_section_material preview_section_options
  preview_segments print_mode_relief print_mode_braille print_mode_fluorescent light_paint_filter light_paint_original
  light_paint_cyberpunk light_paint_style lenticular_horizontal lenticular_vertical gold_foil_material_gold relief_layers_help_formula
  element_move_display_semi
`.trim().split(/\s+/)

describe('the image, preview and craft texts', () => {
  it('every key is in every catalogue, translated where the language differs', () => {
    // Counts distinct keys, so a key repeated in the lists cannot hide that another was dropped.
    // Adding or removing a text means changing this number.
    expect(new Set(KEYS).size).toBe(462)
    // The exceptions passed as third argument cover words that are spelt as in English, such as
    // 'gamma'. Comparing with an empty list rather than a count makes the failure print what the
    // helper found.
    expect(missingOrEnglish(catalogues, KEYS, SAME_WORD)).toEqual([])
  })

  // Each row names the placeholders a text must carry, no more and no fewer. toEqual also compares
  // order, so the names have to stand in the order in which the placeholders helper returns them.
  it.each([
    ['crop_only_support_1_1_ratio', ['shape']],
    ['crop_size_shape_hint', ['shape']],
    ['inmatch_proc_case', ['name']],
    ['image_history_delete_partial_failed', ['count']],
    ['image_import_size_limit_tip', ['size']],
    ['image_import_size_limit_batch_tip', ['count', 'size']],
    ['batch_alignment_found', ['count']],
    ['cutting_batch_success_message', ['count']],
    ['cutting_batch_deleted_count_message', ['count']],
    ['cutting_tips', ['margin']],
    ['light_paint_frame_size', ['height', 'width']],
    ['lenticular_elements_deleted', ['count']],
    ['fluor_matting_col_hint', ['color']],
  ])('%s carries %j in every language, and filling it leaves no placeholder', (key, names) => {
    // Gives each placeholder its own marker: ['count', 'size'] becomes { count: '<0>', size: '<1>'
    // }. A bare digit could already stand in the text, as in a 1:1 ratio, and would then be found
    // without having been filled in.
    const values = Object.fromEntries(names.map((n, i) => [n, `<${i}>`]))
    for (const id of SupportedLocales) {
      const text = catalogues[id]![key]!
      // A translated, misspelt or dropped placeholder name fails here, before filling. The second
      // argument of expect puts the language into the failure message.
      expect(placeholders(text), id).toEqual(names)
      const shown = formatMessage(text, values)
      // Any brace left over means that a placeholder was not filled, since formatMessage leaves
      // unknown ones visible in the text.
      expect(shown, id).not.toMatch(/[{}]/)
      for (const v of Object.values(values)) expect(shown, id).toContain(v)
    }
  })

  // Each row gives a key, its exact English text and a predicate for the part that translation
  // must not change. For relief_help_ex_body only the sum '3 + 42 + 6 + 1 = 52' has to survive, so
  // the words around it are free. The cutting_single predicate wants exactly one leading space.
  // Two predicates use the language id to compare with another text of the same language: the
  // batch tip must differ from the single-image tip, and preview_tip_2 must quote that language's
  // own custom_texture label.
  it.each([
    ['relief_help_ex_body', 'White base 3, interval 8, support 42 → intersection 6, total = 3 + 42 + 6 + 1 = 52', (t: string) => t.includes('3 + 42 + 6 + 1 = 52')],
    ['image_import_size_limit_batch_tip', '{count} images exceed {size} MB. Import skipped.', (t: string, id: string) => t !== catalogues[id]!.image_import_size_limit_tip],
    ['cutting_single', ' Single', (t: string) => /^ \S/.test(t)],
    ['rotray_top_diam_invalid', 'Top diameter must be greater than 0 mm.', (t: string) => t.includes('0')],
    ['cutting_line_distance_warning', 'The distance between cutting lines should not be less than 40mm', (t: string) => t.includes('40')],
    ['wave_med_drop_desc', 'Peak material height differs from the print plane by 2–5 mm', (t: string) => t.includes('2–5')],
    ['preview_tip_2', 'Select the image and choose "Custom Texture" in the right panel', (t: string, id: string) => t.includes(catalogues[id]!.custom_texture!)],
  ])('%s reads "%s" in English and keeps what matters in every language', (key, en, holds: (text: string, id: string) => boolean) => {
    expect(english[key]).toBe(en)
    expect(translated.filter((id) => !holds(catalogues[id]![key]!, id))).toEqual([])
  })

  it('the English texts read as the studio words them', () => {
    const quoted: Record<string, string> = {
      crop_only_support_1_1_ratio: '{shape} crop only supports 1:1 ratio',
      line_art_failed: 'Failed to generate line art',
      svg_image_not_supported: 'SVG image not supported for AI texture generation',
      laser_layer_engrave_quality_mm: 'Line spacing (mm)',
      laser_layer_kerf_offset_mm: 'Kerf offset (mm)',
      arrow_key_move_distance: 'Arrow Key Move Distance (mm)',
      image_import_scale_option_prompt: 'Prompt',
      image_import_scale_option_scale: 'Scale',
      image_import_scale_option_no_scale: 'Do Not Scale',
      element_move_display_semi: 'Semi-transparent',
      element_move_display_original: 'Original',
      proc_preview_same_params_only_tooltip: 'Only multiple elements with identical print parameters are supported for preview for now.',
      preview_failed: '3D Preview Initialization Failed',
      rotray_slant_h_delta: 'Slant height must be greater than |top diameter - bottom diameter| / 2.',
      cutting_tips: 'The canvas will leave a total of {margin} millimeters of safety margin on both sides.',
    }
    // Picks the same keys from the catalogue and compares once, so a failure shows the differing
    // texts together, and English keys not listed play no part.
    expect(Object.fromEntries(Object.keys(quoted).map((k) => [k, english[k]]))).toEqual(quoted)
  })

  it('the slant height rule shows its whole formula, both bars included, in every language', () => {
    for (const id of SupportedLocales) {
      // Goes through a real instance instead of reading the catalogue, because vue-i18n's own
      // message syntax treats | as a separator between plural forms. With that reading only a
      // piece of the formula would be shown; the compiler set in createCatalogueI18n has to keep
      // the bars as plain text.
      const shown = createCatalogueI18n(id, catalogues).global.t('rotray_slant_h_delta')
      // Since no part of the pattern but the two literal bars accepts |, there must be exactly
      // two. In English, 'Slant height must be greater than ' comes first, then '|top diameter -
      // bottom diameter|', then ' / 2' and the closing dot. Spaces around the slash are optional,
      // those around the minus are not.
      expect(shown, id).toMatch(/^[^|]+\|[^|]+ - [^|]+\| ?\/ ?2[^|]*$/)
    }
  })

  it.each(['print_mode_direct_to_film_tip', 'print_mode_inner_light_tip'])('%s is two paragraphs with one empty line between, in every language', (key) => {
    for (const id of SupportedLocales) {
      const lines = catalogues[id]![key]!.split('\n')
      // Text, empty line, text: a form like 'A\n\nB' splits into 'A', '' and 'B'. A trailing line
      // break or a second empty line would make it four.
      expect(lines.length, id).toBe(3)
      // The middle line is compared without trimming, so a stray space in it fails, while the
      // outer two only need some visible content.
      expect([lines[0]!.trim() !== '', lines[1], lines[2]!.trim() !== ''], id).toEqual([true, '', true])
    }
    // The same advice, told apart by its ink.
    for (const id of SupportedLocales) {
      const [dtf, inner] = [catalogues[id]!.print_mode_direct_to_film_tip!, catalogues[id]!.print_mode_inner_light_tip!]
      expect(dtf.split('\n\n')[0], id).not.toBe(inner.split('\n\n')[0])
    }
  })

  it('every hint line the matting dialog composes has a text, and one craft\'s hints never read alike', () => {
    // The type annotation rejects misspelt tool names but does not demand a complete list, so a
    // new tool has to be added here by hand to be covered.
    const tools: MattSubToolName[] = ['ai', 'creditAi', 'lineArt', 'wand', 'brush', 'region']
    const modes: BrushMode[] = ['keep', 'erase']
    // Keys are grouped by craft because the rule on repeated texts holds within one craft; two
    // crafts may share a wording.
    const byCraft = new Map<string | undefined, Set<string>>()
    for (const ctx of [undefined, 'brush', 'gold', 'gc', 'metal', 'flow', 'fluor']) {
      // Runs 2 modes by 6 tools, 12 combinations, for each craft. The Set folds combinations that
      // lead to the same key, so a hint shared by two tools does not later look like a repeated
      // text.
      byCraft.set(ctx, new Set(modes.flatMap((mode) => tools.map((tool) => mattingHintKey(ctx, mode, tool)))))
    }
    const composed = new Set([...byCraft.values()].flatMap((keys) => [...keys]))
    // Distinct keys over all crafts. It agrees with the key lists above, which hold eight hints
    // under each of five prefixes: 5 × 8 = 40.
    expect(composed.size).toBe(40)
    const problems: string[] = []
    for (const id of SupportedLocales) {
      for (const key of composed) if (!catalogues[id]![key]) problems.push(`${key} in ${id}`)
      for (const [ctx, keys] of byCraft) {
        const texts = [...keys].map((k) => catalogues[id]![k])
        // Fewer distinct texts than keys means two hints read alike, for example 8 keys with 7
        // texts. Two missing texts also count as alike, since both are undefined, so such a gap is
        // reported in both ways.
        if (new Set(texts).size !== keys.size) problems.push(`hints of ${ctx ?? 'the plain cutout'} repeat in ${id}`)
      }
    }
    expect(problems).toEqual([])
  })

  it('the nineteen print modes and the mixed marker are named, each differently, in every language', () => {
    // The label of a print mode is itself a catalogue key. The mixed marker is added separately,
    // giving 19 + 1 = 20.
    const keys = [...Object.values(UvPrintMode).map((m) => m.label), 'print_mode_mixed']
    expect(new Set(keys).size).toBe(20)
    for (const id of SupportedLocales) {
      const names = keys.map((k) => catalogues[id]![k])
      // Needed besides the next check: a single missing name is undefined, which a Set counts as
      // one more distinct value, so the size would still be 20.
      expect(names.filter((n) => !n), id).toEqual([])
      expect(new Set(names).size, id).toBe(20)
    }
  })

  // The second and third columns join to a key: 'elements_category_' with 'newYear' gives
  // elements_category_newYear, so the letter case of the tail matters. In the material-drop row
  // the tails are whole keys already. The first column only serves the test title.
  it.each([
    ['elements library, UV printers', 'elements_category_', ['people', 'plant', 'halloween', 'thanksgiving', 'newYear', 'vector']],
    ['elements library, lasers', 'elements_category_', ['vector', 'bitmap']],
    ['relief texture library', 'relief_texture_category_', ['people', 'animal']],
    ['material-drop guide', '', ['wave_low_drop_desc', 'wave_med_drop_desc', 'wave_high_drop_desc']],
  ])('the %s finds a title for each of its composed keys', (_, head, tails) => {
    const missing = SupportedLocales.flatMap((id) => tails.map((t) => head + t).filter((k) => !catalogues[id]![k]).map((k) => `${k} in ${id}`))
    expect(missing).toEqual([])
  })
})
