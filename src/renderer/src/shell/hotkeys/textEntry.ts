// A key press typed into a text field, or made while text is selected, belongs to the page.

const KIT_TEXT_CONTROLS = [
  '.el-input', '.el-input-number', '.el-textarea', '.el-select', '.el-date-editor', '.el-time-picker',
  '.el-cascader', '.el-autocomplete', '[contenteditable=""]', '[contenteditable="true"]',
  '[role="textbox"]', '[role="combobox"]', '.input', '.textarea',
].join(', ')

export function isTextEntryEvent(event: Event, doc: Document = document): boolean {
  const selection = doc.getSelection?.()
  if (selection && selection.toString() !== '') return true
  const target = event.target
  if (!(target instanceof Element)) return false
  if (target.closest('[data-copy-text]')) return true
  if (target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement) return true
  if (target instanceof HTMLElement && target.isContentEditable) return true
  return target.closest(KIT_TEXT_CONTROLS) !== null
}
