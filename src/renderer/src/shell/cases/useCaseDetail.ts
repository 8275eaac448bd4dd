// The home page's side of a community case: which one the dialog shows, and its imports,
// which go to the editor's one import road.
import { ref } from 'vue'
import { eventBus } from '../eventBus.js'
import { goToEditor } from '../router/index.js'
import { caseImportItems, type CaseFile, type CaseImportItem } from './caseView.js'

export function useCaseDetail() {
  const selectedWorkId = ref<string | number | null>(null)
  const showCaseDetailModal = ref(false)

  function openCaseDetail(work: { id?: unknown; ID?: unknown }): void {
    const id = work.id ?? work.ID
    if (typeof id !== 'string' && typeof id !== 'number') return
    if (id === '') return
    selectedWorkId.value = id
    showCaseDetailModal.value = true
  }

  function importItems(items: CaseImportItem[]): void {
    if (items.length === 0) return
    goToEditor()
    // The editor's import waits for its canvas itself, rather than for a guessed delay here.
    eventBus.emit('case-import-from-url', { items })
  }

  return {
    selectedWorkId,
    showCaseDetailModal,
    openCaseDetail,
    handleImportAll: ({ files }: { files: CaseFile[] }) => importItems(caseImportItems(files)),
    handleImportOne: ({ file }: { file: CaseFile }) => importItems(caseImportItems([file])),
  }
}
