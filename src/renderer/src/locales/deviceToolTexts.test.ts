/*
 * Checks the firmware, maintenance, file, font, text, QR, phone and filter texts in all supported
 * catalogues, and ties them to the code tables that select them. Hand-written key lists guard
 * presence, translation and placeholders through the shared helpers familyProblems and
 * fillProblems, which return a list that must be empty. Other tests start from the code's own
 * tables, such as OtaStepKey, OtaErrorKey and photoFilterNames, follow them to catalogue texts and
 * ask where texts must differ or agree. The last test pins English wording, in full for upgrade
 * steps and error codes.
 */
import { describe, expect, it } from 'vitest'
import { familyProblems, fillProblems, placeholders } from '../../../../test/support/catalogueTexts.js'
import { OtaErrorKey, OtaMaintReasonKey, OtaStepKey, OTA_UNKNOWN_ERROR_KEY } from '../devices/otaLink/otaCodes.js'
import { maintPhaseKey } from '../devices/ota/deviceMaint.js'
import { phonePageTexts } from '../editor/phoneScan/phonePageTexts.js'
import { ORIGINAL_FILTER, photoFilterNames } from '../shell/photoFilters/photoFilters.js'
import { loadAllCatalogues } from './catalogues.js'
import { SupportedLocales } from './localeResolve.js'

/**
 * Loaded once before the tests are declared and shared by them. The cast allows lookup by keys
 * that are put together at run time, at the price that a wrong key yields undefined instead of a
 * type error.
 */
const catalogues = (await loadAllCatalogues()) as Record<string, Record<string, string>>
const english = catalogues.en_US!

// Firmware upgrades, the upgrade link and device maintenance.
const FIRMWARE_KEYS = `
  device_info firmware_upgrade firmware_upgrade_release_serial_message firmware_file file_type_invalid
  connection_device_upgrading connection_ota_connected connection_confirm_switch_title connection_confirm_switch_to_ota
  connection_confirm_switch_to_daemon not_in_list ota_invalid_ip ota_start_upgrade ota_validating_package ota_invalid_package
  ota_same_version ota_downgrade ota_confirm_title ota_confirm_power_warning ota_confirm_message ota_confirm_version
  ota_target_version ota_upload_hint ota_recovery_title ota_recovery_message ota_recovery_confirm ota_recovery_dismiss
  ota_upgrade_failed_banner ota_cancelling ota_starting ota_cancel_not_allowed ota_cancel_upgrade ota_cancel_confirm_title
  ota_cancel_confirm ota_upgrade_success ota_upgrade_failed ota_dev_busy_state ota_upgrade_cancelled ota_desktop_only
  ota_close_while_busy ota_disconnect_while_busy_title ota_disconnect_while_busy_early ota_disconnect_while_busy_cloud_dl
  ota_disconnect_while_busy_late ota_conn_in_progress ota_disconnected ota_recon_failed ota_step_download ota_dl_speed
  ota_dl_eta ota_step_decompress ota_step_manifest_sig ota_step_manifest_read ota_step_bundle_verify ota_step_pack_info
  ota_step_app_deploy ota_step_app_health ota_step_fpga ota_step_mcu ota_step_commit_release ota_step_system_flash
  ota_step_recovery_restore ota_step_recovery_health ota_step_complete ota_err_version_stale ota_err_already_up_to_date
  ota_err_manifest_unreachable ota_err_in_progress ota_err_not_controller ota_maint_section ota_maint_reboot ota_maint_factory
  ota_maint_export ota_maint_import ota_maint_confirm_title ota_maint_reboot_confirm ota_maint_factory_confirm
  ota_maint_export_confirm ota_maint_import_confirm ota_maint_phase_work ota_maint_phase_stop ota_maint_phase_pack
  ota_maint_phase_serve ota_maint_phase_start ota_maint_phase_dl ota_maint_phase_verify ota_maint_phase_apply
  ota_maint_phase_backup ota_maint_phase_health ota_maint_phase_rollback ota_maint_reboot_sched ota_maint_factory_run
  ota_maint_reboot_ok ota_maint_factory_ok ota_maint_export_ok ota_maint_import_ok ota_maint_export_fail ota_maint_import_fail
  ota_maint_header_bad ota_maint_file_type ota_maint_sn_mismatch ota_maint_sn_ack ota_maint_fw_busy ota_maint_busy
  ota_maint_reboot_timeout ota_maint_reboot_block ota_maint_factory_block ota_maint_factory_fail ota_maint_export_block
  ota_maint_export_na ota_maint_hash_mismatch ota_maint_decrypt_fail ota_maint_path_bad ota_maint_config_abnormal
  ota_maint_import_block ota_maint_reason_print ota_maint_reason_ssr ota_warn_ctrl_taken ota_err_gate_failed
  ota_err_apply_failed ota_err_recovery_na ota_err_hw_firmware ota_err_unknown
`.trim().split(/\s+/)
// Device files, previews, text tools, codes, phone import and photo filters.
const DEVICE_AND_TOOL_KEYS = `
  device_camera_tip_serial_port device_hardware_reset device_line_mode_tip file_used_space file_total_space
  file_confirm_delete_file file_delete_success file_upload_cancelled file_file_exist file_confirm_overwrite
  file_content_not_support file_file_carving sd_file_border_not_found history_stop_status device_control device_move
  device_maint device_vision device_accessory preview_distance preview_empty_distance preview_engraving_time preview_invert
  preview_shade_by_power play pause gcode_preview_title gcode_preview_tip text_element_panel_title text_content text_font
  font_select font_library_title font_search_placeholder font_uploads font_cloud font_local font_upload_btn font_upload_drag
  font_upload_select font_upload_formats font_upload_tip font_upload_ok font_upload_empty font_upload_err_type
  font_upload_err_all_dup font_upload_err_parse font_upload_err_fail font_upload_delete_confirm font_upload_delete_btn
  font_upload_delete_fail font_dup_title font_dup_msg font_dup_keep font_dup_overwrite font_empty font_loading_local
  font_loading_cloud font_offline_tip text_fontsize text_color text_style text_word_space text_row_space text_align text_curve
  text_variable text_add_variable text_variable_config text_variable_type text_variable_dynamic text_variable_step
  text_variable_unit text_variable_increment text_variable_decrement text_variable_type_number text_variable_type_date
  text_variable_type_time text_variable_type_datetime text_variable_unit_year text_variable_unit_month text_variable_unit_day
  text_variable_unit_hour text_variable_unit_minute text_variable_unit_second text_variable_direction text_variable_position
  text_variable_before text_variable_after qrcode_dot_options qrcode_dot_options_simple qrcode_dot_options_dot
  qrcode_dot_options_rounded qrcode_dot_options_rounded_plus qrcode_dot_options_classy qrcode_dot_options_classy_plus
  qrcode_corners_square_options qrcode_corners_square_options_square qrcode_corners_square_options_dot
  qrcode_corners_square_options_rounded qrcode_corners_dot_options qrcode_corners_dot_options_square
  qrcode_corners_dot_options_rounded qrcode_correction_level qrcode_correction_level_low qrcode_correction_level_mediu
  qrcode_correction_level_high qrcode_correction_level_very_high qrcode_modify_content code_generator_title
  code_generator_app_label phone_scan_upload phone_scan_lan phone_scan_wan phone_scan_wan_tip phone_scan_wifi_tip
  phone_scan_wait phone_scan_fail phone_scan_refresh phone_scan_web_only img_beautify img_beautify_import img_flt_upload
  img_flt_hint img_flt_replace img_flt_orig img_flt_aden img_flt_inkwell img_flt_reyes img_flt_gingham img_flt_toaster
  img_flt_walden img_flt_hudson img_flt_earlybird img_flt_mayfair img_flt_lofi img_flt_1977 img_flt_brooklyn img_flt_xpro2
  img_flt_nashville img_flt_lark img_flt_moon img_flt_clarendon img_flt_willow img_flt_rise img_flt_slumber img_flt_brannan
  img_flt_valencia img_flt_maven img_flt_stinson img_flt_amaro img_flt_orig_alt img_flt_out_alt img_flt_pick img_flt_choose
  img_flt_auto img_flt_bad_type img_flt_fail img_flt_need phone_page_title phone_page_hint phone_page_cam phone_page_alb
  phone_page_send phone_page_need phone_page_wait phone_page_ok phone_page_again phone_page_fail code_type_label
  barcode_show_text code_content_label code_content_section code_style_section login_confirm_password
`.trim().split(/\s+/)

/** Filter names are the filters' own names; figures and a few words read the same in other languages. */
const SAME_WORD = [
  ...photoFilterNames().filter((id) => id !== ORIGINAL_FILTER).map((id) => `img_flt_${id}`),
  'ota_confirm_version', 'ota_dl_speed', 'text_element_panel_title', 'code_generator_title', 'img_flt_orig', 'file_total_space',
  'pause', 'text_style', 'text_variable_type', 'text_variable_type_date', 'text_variable_position', 'phone_scan_wan', 'code_type_label',
  'code_style_section',
]

describe('the firmware, device file, text tool, code, phone and filter texts', () => {
  it('every key is in every catalogue, translated where the language differs', () => {
    // The two lists are counted apart, so a failure shows which of them lost or gained a key. Sets
    // ignore duplicates: replacing a key by a copy of another lowers the count. The helper below
    // checks just what it is given, so a shortened list would otherwise go unnoticed.
    expect([new Set(FIRMWARE_KEYS).size, new Set(DEVICE_AND_TOOL_KEYS).size]).toEqual([123, 175])
    // SAME_WORD is handed over as the list of keys whose text may equal the English one. Filter
    // names enter it from photoFilterNames, so a new filter needs no entry by hand, while the
    // unfiltered picture is taken out there and listed separately by its catalogue key.
    expect(familyProblems(catalogues, [...FIRMWARE_KEYS, ...DEVICE_AND_TOOL_KEYS], SAME_WORD)).toEqual([])
  })

  // Names stand in alphabetical order, not in the order of the text: the English serial-number
  // question mentions packId before deviceSn, yet its row lists deviceSn first. Translations are
  // thus free to reorder the values.
  it.each([
    ['ota_confirm_message', ['target']],
    ['ota_target_version', ['version']],
    ['ota_confirm_version', ['current', 'target']],
    ['ota_dev_busy_state', ['state']],
    ['ota_dl_speed', ['speed']],
    ['ota_dl_eta', ['sec']],
    ['ota_maint_sn_mismatch', ['deviceSn', 'packId']],
    ['font_upload_ok', ['added', 'skipped']],
    ['font_upload_err_all_dup', ['skipped']],
    ['font_dup_msg', ['family']],
    ['img_flt_auto', ['name']],
  ])('%s carries %j in every language, and filling it leaves no placeholder', (key, names) => {
    expect(fillProblems(catalogues, key, names)).toEqual([])
  })

  // The opposite of the table above: a placeholder in a text that is expected to carry none would
  // reach the user as bare braces, since no caller is expected to pass a value for it.
  it('only the texts that carry a value have placeholders', () => {
    // Repeats the keys of the table above and has to be kept in step with it. A key that gains a
    // placeholder must be added in both places; if it is missing here, its text is reported as
    // stray.
    const carrying = ['ota_confirm_message', 'ota_target_version', 'ota_confirm_version', 'ota_dev_busy_state', 'ota_dl_speed', 'ota_dl_eta',
      'ota_maint_sn_mismatch', 'font_upload_ok', 'font_upload_err_all_dup', 'font_dup_msg', 'img_flt_auto']
    // Looks at the languages one by one, because a placeholder may slip into a single translation
    // while the English text stays plain.
    const stray = SupportedLocales.flatMap((id) => [...FIRMWARE_KEYS, ...DEVICE_AND_TOOL_KEYS]
      .filter((key) => !carrying.includes(key) && placeholders(catalogues[id]![key]!).length > 0).map((key) => `${key} in ${id}`))
    expect(stray).toEqual([])
  })

  it('the upgrade steps 1 to 15 and 17 have a line in every language, steps 10 and 11 the same one', () => {
    // Object keys are strings, so they are turned into numbers first. The comparator matters: the
    // default sort compares as text and would put 10 before 2.
    const steps = Object.keys(OtaStepKey).map(Number).sort((a, b) => a - b)
    // There is no step 16, and the gap is deliberate in this expectation: code that walks the
    // steps must not assume that the numbers run without a break.
    expect(steps).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 17])
    // Step 2 borrows a key from outside the ota_step_ family, so step keys cannot be built from a
    // common prefix and have to be looked up in OtaStepKey.
    expect(OtaStepKey[2]).toBe('ota_validating_package')
    for (const id of SupportedLocales) {
      // Holds the texts in step order, sixteen per language, with the two hardware steps as
      // separate entries even though they read alike.
      const lines = steps.map((step) => catalogues[id]![OtaStepKey[step]!])
      expect(lines.every((line) => typeof line === 'string' && line.trim() !== ''), id).toBe(true)
      // Two different keys must carry the same words here, so whoever rewords one has to reword
      // the other. It also explains the count that follows: sixteen steps give 16 - 1 = 15
      // different texts, and any further coincidence makes the set smaller.
      expect(catalogues[id]!.ota_step_fpga, id).toBe(catalogues[id]!.ota_step_mcu)
      // Apart from the two hardware steps every step reads differently.
      expect(new Set(lines).size, id).toBe(steps.length - 1)
    }
  })

  it('every error code of the upgrade link, its refusal reasons and the fallback read in every language', () => {
    // Taken from the tables the code uses, so a code or reason added there is checked for its text
    // at once. The fallback key is added by hand because it stands apart from both tables.
    const keys = [...Object.values(OtaErrorKey), ...Object.values(OtaMaintReasonKey), OTA_UNKNOWN_ERROR_KEY]
    // Guards the table itself: if a code were dropped from it, the text check below would just
    // have less to do and pass.
    expect(Object.keys(OtaErrorKey)).toHaveLength(24)
    // Called without a list of exceptions, so no shared wording with English is excused for these
    // messages.
    expect(familyProblems(catalogues, keys)).toEqual([])
    // Compares keys, not texts: both hardware codes point to one catalogue entry. This differs
    // from the upgrade steps, where two entries hold the same words.
    expect(OtaErrorKey.APP_OTA_ERR_FPGA).toBe(OtaErrorKey.APP_OTA_ERR_MCU)
    for (const id of SupportedLocales) {
      // The set shrinks to one member only if the three texts are identical, character for
      // character, punctuation included.
      const c = catalogues[id]!
      // A package that is not a configuration reads the same whichever check found it.
      expect(new Set([c.ota_maint_decrypt_fail, c.ota_maint_path_bad, c.ota_maint_header_bad]).size, id).toBe(1)
    }
  })

  // The phases are the raw words that maintPhaseKey receives, together with the function they
  // belong to. Both functions have a starting phase, so the phase name alone does not tell which
  // of them is running.
  it.each([
    ['config_export', ['stopping', 'packing', 'serving', 'starting']],
    ['config_import', ['downloading', 'verifying', 'applying', 'backing_up', 'starting', 'health_check', 'rolling_back']],
  ])('each phase that the printer reports during %s has its own line in every language', (func, phases) => {
    // An invented phase is added at the end to reach the fallback of maintPhaseKey. That matters
    // when a printer reports a phase this program does not know yet: the user still gets a general
    // line instead of a missing key.
    const keys = [...phases.map((phase) => maintPhaseKey(func, phase)), maintPhaseKey(func, 'something_new')]
    expect(keys.at(-1)).toBe('ota_maint_phase_work')
    // Since the fallback line is among the keys, a known phase that slipped into the fallback
    // would appear twice and shrink the set. Export needs 4 + 1 = 5 different lines, import 7 + 1
    // = 8.
    for (const id of SupportedLocales) expect(new Set(keys.map((key) => catalogues[id]![key])).size, id).toBe(keys.length)
  })

  it('the filter grid names the unfiltered picture and all 25 filters, each differently, in every language', () => {
    const ids = photoFilterNames()
    // The order is part of the contract, with the unfiltered picture in front. 1977 has to stay a
    // string in the list: as a property name of an object it would count as an integer key and be
    // moved ahead of the other names.
    expect(ids.slice(0, 2)).toEqual([ORIGINAL_FILTER, '1977'])
    // The unfiltered picture is an entry of the list too, hence 25 + 1.
    expect(ids).toHaveLength(26)
    // The id of the unfiltered picture does not fit the pattern and gets its own key; the others
    // are built from the id, so 1977 becomes img_flt_1977.
    const keys = ids.map((id) => (id === ORIGINAL_FILTER ? 'img_flt_orig' : `img_flt_${id}`))
    expect(familyProblems(catalogues, keys, SAME_WORD)).toEqual([])
    // Names may equal the English ones but not each other: two tiles with one label could not be
    // told apart, so 26 different texts are needed per language.
    for (const id of SupportedLocales) expect(new Set(keys.map((key) => catalogues[id]![key])).size, id).toBe(keys.length)
  })

  // Each choice a user makes among QR styles must read differently from its neighbours.
  it.each([
    ['dot shape', 'qrcode_dot_options', ['simple', 'dot', 'rounded', 'rounded_plus', 'classy', 'classy_plus'].map((s) => `qrcode_dot_options_${s}`)],
    ['corner square', 'qrcode_corners_square_options', ['square', 'dot', 'rounded'].map((s) => `qrcode_corners_square_options_${s}`)],
    ['corner dot', 'qrcode_corners_dot_options', ['square', 'rounded'].map((s) => `qrcode_corners_dot_options_${s}`)],
    ['correction level', 'qrcode_correction_level', ['low', 'mediu', 'high', 'very_high'].map((s) => `qrcode_correction_level_${s}`)],
  ])('the QR %s choices read distinctly in every language', (_style, heading, keys) => {
    // The heading is checked for presence and translation along with its choices, but it is left
    // out of the comparison below. It may therefore read the same as one of the choices.
    expect(familyProblems(catalogues, [heading, ...keys], SAME_WORD)).toEqual([])
    // Distinctness is asked within one group at a time. The word for a rounded dot may return for
    // a rounded corner, since the two are offered under different headings.
    for (const id of SupportedLocales) expect(new Set(keys.map((key) => catalogues[id]![key])).size, id).toBe(keys.length)
  })

  it('the correction levels name their share of recoverable code in every language', () => {
    for (const id of SupportedLocales) {
      // Takes the first run of digits from the text, so the share has to come before any other
      // figure in it. A text without digits gives undefined and fails the comparison. \d matches 0
      // to 9 only, so figures in another script would not be found.
      const shares = ['low', 'mediu', 'high', 'very_high'].map((s) => catalogues[id]![`qrcode_correction_level_${s}`]!.match(/\d+/)?.[0])
      // These are the recovery shares of the four QR levels L, M, Q and H in rising order. The
      // third and fourth keys, high and very_high, thus stand for Q and H, and swapping them would
      // promise the user the wrong strength.
      expect(shares, id).toEqual(['7', '15', '25', '30'])
    }
  })

  it('the phone page gets every text in every language, plain and within the 200 characters the host keeps', () => {
    // phonePageTexts turns the catalogues into one set of fields per language. The checks below
    // look at that result and not at the catalogue keys, so they cover what is actually handed on.
    const texts = phonePageTexts(catalogues)
    // Both sides are sorted because the order of languages does not matter here. The spread makes
    // a copy first: sort works in place and would otherwise reorder the shared SupportedLocales
    // for the code that runs afterwards.
    expect(Object.keys(texts).sort()).toEqual([...SupportedLocales].sort())
    // The inner function returns a list with one message or none, and flatMap joins them into a
    // flat list. The checks run in order and stop at the first hit, so a field is reported once. A
    // text of exactly 200 characters passes and one of 201 does not; angle brackets, ampersands
    // and braces are refused.
    const problems = Object.entries(texts).flatMap(([id, fields]) => Object.entries(fields).flatMap(([field, text]) => {
      if (!text.trim()) return [`${field} is empty in ${id}`]
      if (text.length > 200) return [`${field} is longer than 200 characters in ${id}`]
      return /[<>&]|\{|\}/.test(text) ? [`${field} carries markup in ${id}`] : []
    }))
    expect(problems).toEqual([])
    // The title has to hold the same name in every language, so a translator must leave that word
    // as it is.
    expect(Object.values(texts).every((fields) => fields.title.includes('Brivon'))).toBe(true)
  })

  it('the storage labels end with a colon, and the overwrite question joins around the file name', () => {
    for (const id of SupportedLocales) {
      const c = catalogues[id]!
      // Accepts the ASCII colon and the full-width one used in Chinese. The pattern is anchored at
      // the end, so a blank after the colon fails as well.
      expect([c.file_used_space, c.file_total_space].map((label) => /[:：]$/.test(label!)), id).toEqual([true, true])
      // Joins the two halves around a file name with one blank on either side. The blanks belong
      // to the join, so the halves must not bring their own.
      const asked = `${c.file_file_exist} report.nc ${c.file_confirm_overwrite}`
      // If the first half ended in a blank, two would meet before the file name and the first
      // pattern would catch it. The other two patterns catch a blank at the outer ends.
      expect(asked, id).not.toMatch(/\s{2}|^\s|\s$/)
    }
  })

  it('the English texts read as the studio words them', () => {
    // The numeric keys become strings at run time, just like those Object.entries returns, so the
    // two tables can be compared directly.
    const steps: Record<number, string> = {
      1: 'Downloading firmware…', 2: 'Validating upgrade package…', 3: 'Preparing firmware…', 4: 'Verifying version info…',
      5: 'Reading version info…', 6: 'Verifying firmware integrity…', 7: 'Reading upgrade contents…', 8: 'Installing firmware…',
      9: 'Verifying upgrade result…', 10: 'Upgrading device hardware…', 11: 'Upgrading device hardware…', 12: 'Confirming upgrade…',
      13: 'Updating system…', 14: 'Restoring device…', 15: 'Checking device status…', 17: 'Upgrade complete',
    }
    // Walks the code's table and not the expected one, so a step added to OtaStepKey without a
    // line here fails too.
    expect(Object.fromEntries(Object.entries(OtaStepKey).map(([step, key]) => [step, english[key]]))).toEqual(steps)
    // Names the codes as the upgrade link spells them and gives the message a user finally reads,
    // so the test spans both the mapping and the catalogue. Several codes share a message, among
    // them the two for an unreadable config file.
    const codes: Record<string, string> = {
      OTA_VERSION_STALE: 'Device version changed. Please reconnect and try again',
      OTA_ALREADY_UP_TO_DATE: 'Already up to date',
      OTA_MANIFEST_UNREACHABLE: 'Device cannot reach update server. Check network',
      OTA_IN_PROGRESS: 'Upgrade already in progress',
      OTA_NOT_CONTROLLER: 'Another client is operating the upgrade',
      OTA_GATE_CHECK_FAILED: 'Upgrade check failed. Please retry',
      OTA_APPLY_START_FAILED: 'Could not start upgrade. Please retry',
      OTA_DEVICE_RECOVERY_NOT_AVAILABLE: 'Recovery is not available',
      OTA_CANCEL_NOT_ALLOWED: 'Cannot cancel at this stage. Please wait for completion',
      APP_OTA_ERR_FPGA: 'Hardware firmware upgrade failed. Download the full package again',
      APP_OTA_ERR_MCU: 'Hardware firmware upgrade failed. Download the full package again',
      OTA_REBOOT_BLOCKED: 'The system cannot be rebooted now',
      OTA_FACTORY_RESET_BLOCKED: 'Factory settings cannot be restored now',
      OTA_FACTORY_RESET_FAILED: 'Failed to restore factory settings',
      OTA_CONFIG_EXPORT_BLOCKED: 'The config file cannot be exported now',
      OTA_CONFIG_EXPORT_FAILED: 'Config file export failed',
      OTA_CONFIG_EXPORT_NOT_AVAILABLE: 'Cannot export the config file from the device',
      OTA_CONFIG_HASH_MISMATCH: 'Config file verification failed. Please choose another file',
      OTA_CONFIG_DECRYPT_FAILED: 'Not a valid config file',
      OTA_CONFIG_PATH_REJECTED: 'Not a valid config file',
      OTA_CONFIG_IMPORT_FAILED: 'Config file import failed',
      OTA_CONFIG_ABNORMAL: 'Config file error; previous config file restored',
      OTA_CONFIG_IMPORT_BLOCKED: 'The config file cannot be imported now',
      MAINT_REBOOT_TIMEOUT: 'Timed out waiting for the system to reboot',
    }
    // As with the steps, the entries come from the code's table, so a new error code has to be
    // given its English text here before the test passes.
    expect(Object.fromEntries(Object.entries(OtaErrorKey).map(([code, key]) => [code, english[key]]))).toEqual(codes)
    // Texts with placeholders are quoted unfilled, braces included, because they are compared as
    // they stand in the catalogue. Renaming a placeholder therefore shows up here as well as in
    // the table of carried values.
    const quoted: Record<string, string> = {
      ota_err_unknown: 'Upgrade failed. Please retry',
      ota_maint_reason_print: 'Device is printing. Try again later.',
      ota_maint_reason_ssr: 'Firmware upgrade is in the wrap-up stage. Please wait before system maintenance...',
      firmware_upgrade_release_serial_message: 'Firmware upgrade requires the serial port. Disconnect the software and release the port?',
      firmware_file: 'Firmware file',
      file_type_invalid: 'Invalid file type',
      connection_confirm_switch_to_ota: 'Connecting to the firmware upgrade service will disconnect the current device. Continue?',
      connection_ota_connected: 'Connected to firmware upgrade service',
      connection_confirm_switch_to_daemon: 'Connecting the device will disconnect the firmware upgrade service. Continue?',
      not_in_list: 'Not in list?',
      ota_invalid_ip: 'Please enter a valid IP address',
      ota_same_version: 'Selected firmware version matches the current version. No upgrade needed.',
      ota_downgrade: 'Selected firmware version is older than the current version. Downgrade is not supported.',
      ota_invalid_package: 'The upgrade package format is invalid or the file is corrupted.',
      ota_confirm_message: 'Upgrading to {target}. Do not power off during upgrade.',
      ota_target_version: 'Target version: {version}',
      ota_confirm_version: '{current} → {target}',
      ota_dl_speed: '{speed} MB/s',
      ota_dev_busy_state: 'Device status is "{state}". Please try again later.',
      ota_warn_ctrl_taken: "Another client is already connected to this device's upgrade service",
      ota_cancel_confirm: 'Stop the current upgrade?',
      ota_close_while_busy: 'Upgrade in progress. Closing will not stop it. Close anyway?',
      ota_disconnect_while_busy_early: 'Disconnecting may cause download failure or interrupt the upgrade. Disconnect anyway?',
      ota_disconnect_while_busy_cloud_dl: 'After disconnect, the device will usually keep downloading from the cloud. Disconnect anyway?',
      ota_disconnect_while_busy_late: 'The device upgrade will usually continue. Disconnect anyway?',
      ota_recovery_message: 'Upgrade incomplete. Continue repair? Do not power off during repair.',
      ota_recon_failed: 'Connection timed out. Please try reconnecting',
      ota_desktop_only: 'Firmware upgrade is only available in the desktop app',
      ota_maint_sn_mismatch: 'The device serial number in the config file ({packId}) does not match this device ({deviceSn}). Import anyway?',
      ota_maint_sn_ack: 'I understand, import anyway',
      ota_maint_file_type: 'Ostra configuration file',
      ota_maint_fw_busy: 'Firmware upgrade in progress. Please wait until it finishes...',
      ota_maint_busy: 'Device maintenance in progress. Please wait...',
      ota_maint_header_bad: 'Not a valid config file',
      ota_upgrade_failed_banner: 'Last upgrade failed',
      ota_disconnected: 'Firmware upgrade service disconnected',
      ota_conn_in_progress: 'Connection in progress',
    }
    // Here the quoted keys lead, unlike the two tables above, so this is a sample: a firmware text
    // that is not quoted can change its wording without failing. A quoted key that leaves the
    // catalogue gives undefined and is reported.
    expect(Object.fromEntries(Object.keys(quoted).map((k) => [k, english[k]]))).toEqual(quoted)
  })
})
