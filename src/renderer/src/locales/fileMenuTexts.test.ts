import { describe, expect, it } from 'vitest'
import { loadAllCatalogues } from './catalogues.js'

/**
 * Awaited at module level so that both tests find the catalogues ready and can stay synchronous.
 */
const catalogues = await loadAllCatalogues()

// The texts of the About tab, feedback form, file menu, process cases, context menu and shortcut list.
const KEYS = 'export_job_file software_update current_version check_update contact_us official_website visit_website business_email service_email facebook_group policies privacy_policy user_agreement copyright copyright_en log_management cache_section clear_net_cache clear_net_cache_confirm clear_net_cache_success clear_net_cache_failed feedback_submit_success feedback_submit_fail feedback_submit_content_empty feedback_submit_image_error feedback_submit_content_placeholder feedback_submit_email feedback_submit_email_placeholder feedback_submit_email_error feedback_submit_upload_image feedback_submit_upload_image_button feedback_submit_upload_image_tip feedback_submit_submit_button feedback_submit_reset_button feedback_submit_content feedback_submit_device_type feedback_submit_device_type_placeholder developer_mode_activated developer_mode_deactivated mm unknown_error apply skip move enter_please file_operations_hotkeys app_operations_hotkeys canvas_edit_hotkeys canvas_operation_hotkeys file new open open_project execute save save_as bvs_file_type bv3d_file_type exit save_and_exit save_and_exit_confirm unsaved_changes_warning pdf_page_num_empty new_file_created file_opened_success file_saved_success file_save_as_success process_case_panel menu_save_as_case menu_export_sel_case case_saved_ok case_export_no_sel case_insert_ok case_insert_fail case_empty case_read_fail case_no_elems create_file_error open_file_error save_file_error read_file_error write_file_error save_as_error menu_copy menu_counter_selection menu_delete menu_duplicate import_skipped_read_failed request_download_loading menu_paste remind menu_select_all menu_shear menu_replace_image menu_bring_to_front menu_forward menu_backward menu_send_to_back menu_group menu_ungroup group_layer guide_line_delete_current guide_line_delete_all new_file open_file save_file save_as_file exit_app undo redo undo_failed redo_failed delete_selected_elements move_selected_elements toggle_canvas_mode arrow_keys space_key'.split(' ')

/** Words spelt the same in some of these languages. */
const SAME_WORD = ['copyright_en', 'mm', 'cache_section', 'editor', 'feedback_submit_email', 'feedback_submit_content', 'app_operations_hotkeys']

/**
 * English wording held character for character; changing one of these texts in the catalogue means
 * changing it here too.
 */
const QUOTED: Record<string, string> = {
  unsaved_changes_warning: 'Current file has unsaved changes, continue?',
  save_and_exit: 'Current file has unsaved changes, save and exit?',
  save_and_exit_confirm: 'Save and Exit',
  bvs_file_type: 'Project File',
  read_file_error: 'Failed to read file',
  write_file_error: 'Failed to write file',
  save_as_error: 'Error occurred while saving as',
  file_save_as_success: 'File saved as successfully',
  pdf_page_num_empty: 'Please enter a valid page number',
  import_skipped_read_failed: '{count} file(s) could not be read and were skipped',
  request_download_loading: 'Importing files...',
}

describe('the file menu and shortcut texts', () => {
  it('every key is in every catalogue, translated where the language differs', () => {
    // Guards the list itself: a key lost by accident changes the count, and an intended change has
    // to update the number.
    expect(KEYS).toHaveLength(117)
    for (const [locale, catalogue] of Object.entries(catalogues)) {
      for (const key of KEYS) expect(typeof (catalogue as Record<string, unknown>)[key], `${key} in ${locale}`).toBe('string')
    }
    for (const locale of ['zh_CN', 'es_ES', 'fr_FR'] as const) {
      // A text counts as untranslated when it equals the English one and that English text has
      // four Latin letters in a row. A value like "PDF" would not be reported, while "Save" would.
      // The loop above has already failed on absent keys, so both sides are strings here.
      const same = KEYS.filter((k) => (catalogues[locale] as Record<string, string>)[k] === (catalogues.en_US as Record<string, string>)[k] && /[a-z]{4}/i.test((catalogues.en_US as Record<string, string>)[k]!))
      // The exceptions apply to the three languages alike, and the leftover keys are printed when
      // the comparison fails.
      expect(same.filter((k) => !SAME_WORD.includes(k)), locale).toEqual([])
    }
  })

  it('keeps the placeholders, the English texts as given and one copyright line for all', () => {
    for (const [key, text] of Object.entries(QUOTED)) expect((catalogues.en_US as Record<string, string>)[key]).toBe(text)
    for (const catalogue of Object.values(catalogues)) {
      // The name inside the braces must survive translation, since values are filled in by name.
      expect((catalogue as Record<string, string>).import_skipped_read_failed).toContain('{count}')
      expect((catalogue as Record<string, string>).copyright_en).toBe((catalogues.en_US as Record<string, string>).copyright_en)
    }
  })
})
