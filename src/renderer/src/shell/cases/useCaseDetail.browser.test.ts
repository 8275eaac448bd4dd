/*
 * Exercises useCaseDetail with a fresh Pinia store and the app's event bus: a listener on
 * case-import-from-url collects what would reach the editor, and the store's isEditor tells
 * whether the page switched. Files without addresses must leave both untouched, and the dialog
 * state must change only for a usable id.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { useAppStore } from '../appStore.js'
import { eventBus } from '../eventBus.js'
import { useCaseDetail } from './useCaseDetail.js'

describe('the home page\'s case imports', () => {
  const sent: unknown[] = []
  let stop: () => void = () => undefined
  beforeEach(() => {
    setActivePinia(createPinia())
    sent.length = 0
    stop = eventBus.on('case-import-from-url', (data) => void sent.push(data))
  })
  // The bus outlives a test, so a listener left behind would push each later import into sent a
  // second time.
  afterEach(() => stop())

  it.each([
    ['no file of the case has an address', { files: [{ file_name: 'a.svg' }, { url: '' }] }],
    ['the case has no files', { files: [] }],
  ])('imports nothing and stays on the home page when %s', (_name, payload) => {
    useCaseDetail().handleImportAll(payload)
    // With an empty list files[0] is undefined, and the empty object then acts as a file without
    // an address.
    useCaseDetail().handleImportOne({ file: payload.files[0] ?? {} })
    expect([sent, useAppStore().isEditor]).toEqual([[], false])
  })

  it('shows the editor and hands it the files with addresses at once, under their names', () => {
    const cases = useCaseDetail()
    cases.handleImportAll({ files: [{ url: 'https://c.example/a.svg', filename: 'Front.svg' }, { file_name: 'none.svg' }, { url: 'https://c.example/x/b.png' }] })
    expect(useAppStore().isEditor).toBe(true)
    expect(sent).toEqual([{ items: [{ url: 'https://c.example/a.svg', suggestedFileName: 'Front.svg' }, { url: 'https://c.example/x/b.png', suggestedFileName: 'b.png' }] }])
    cases.handleImportOne({ file: { url: 'https://c.example/d/' } })
    // The path ends in a slash and leaves no last segment to name the file by, so the name falls
    // back to download.
    expect(sent.at(-1)).toEqual({ items: [{ url: 'https://c.example/d/', suggestedFileName: 'download' }] })
  })

  it('opens a work by its id or ID, and nothing without one', () => {
    const cases = useCaseDetail()
    cases.openCaseDetail({})
    cases.openCaseDetail({ id: '' })
    expect([cases.selectedWorkId.value, cases.showCaseDetailModal.value]).toEqual([null, false])
    cases.openCaseDetail({ ID: 7 })
    expect([cases.selectedWorkId.value, cases.showCaseDetailModal.value]).toEqual([7, true])
  })
})
