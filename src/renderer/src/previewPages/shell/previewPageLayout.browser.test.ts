// The preview frame's loading overlay in Chromium: a build that reports its parts shows a bar
// and a count that follow it, in the user's language; one that reports none shows the spinner alone.
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, shallowRef } from 'vue'
import { useEditorPage } from '../../../../../test/support/editorPage.js'
import PreviewPageLayout from './PreviewPageLayout.vue'

const editor = useEditorPage()

describe('the preview loading overlay', () => {
  it('shows how many parts of a long build are done, and nothing of the kind without a count', async () => {
    const progress = shallowRef<{ done: number; total: number } | null>(null)
    editor.mount(defineComponent({ setup: () => () => h(PreviewPageLayout, { isLoading: true, progress: progress.value }) }))
    await nextTick()
    const overlay = document.querySelector('[data-test="preview-loading"]')!
    expect(overlay.textContent).toContain('Generating 3D preview...')
    expect(document.querySelector('[data-test="preview-loading-progress"]')).toBeNull()

    for (const [done, total] of [[0, 30], [7, 30], [30, 30]] as const) {
      progress.value = { done, total }
      await nextTick()
      const bar = document.querySelector<HTMLProgressElement>('[data-test="preview-loading-progress"]')!
      expect([bar.value, bar.max]).toEqual([done, total])
      expect(document.querySelector('[data-test="preview-loading-count"]')!.textContent).toBe(`${done} of ${total} built`)
    }
    // A build of no parts has nothing to count.
    progress.value = { done: 0, total: 0 }
    await nextTick()
    expect(document.querySelector('[data-test="preview-loading-progress"]')).toBeNull()
  })
})
