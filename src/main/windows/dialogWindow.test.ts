import { describe, expect, it } from 'vitest'
import { devDialogUrl } from './dialogWindow.js'

describe('the development dialog page', () => {
  it('comes from the development server under the other loopback name, never the pages own origin', () => {
    for (const [server, dialog] of [
      ['http://127.0.0.1:5173', 'http://localhost:5173/dialog.html'],
      ['http://localhost:5180/', 'http://127.0.0.1:5180/dialog.html'],
    ] as const) {
      expect(devDialogUrl(server)).toBe(dialog)
      expect(new URL(devDialogUrl(server)).origin).not.toBe(new URL(server).origin)
    }
  })
})
