// The file dialog as the user meets it: a window of its own that the host opens in the
// studio's browser, on the dialog server's origin, driven with real pointer and key input.
import type { Locator, Page } from 'playwright-core'
import { DIALOG_PAGE } from '../../src/shared/fileDialog.js'

async function until<T>(what: string, fn: () => Promise<T | null | undefined | false>, timeoutMs: number): Promise<T> {
  const end = Date.now() + timeoutMs
  for (;;) {
    const v = await fn().catch(() => null)
    if (v) return v
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 100))
  }
}

const isDialogPage = (p: Page): boolean => {
  try {
    return new URL(p.url()).pathname === `/${DIALOG_PAGE}`
  } catch {
    return false
  }
}

/** A host dialog window of the studio's browser other than `page`, once `shown` is visible in it. */
export function hostDialogWindow(page: Page, what: string, shown: string, timeoutMs = 20_000): Promise<Page> {
  const browser = page.context().browser()
  if (!browser) throw new Error('the page has no browser')
  return until(what, async () => {
    for (const ctx of browser.contexts()) {
      for (const p of ctx.pages()) {
        if (p === page || p.isClosed() || !isDialogPage(p)) continue
        if (await p.locator(shown).isVisible()) return p
      }
    }
    return null
  }, timeoutMs)
}

/** The dialog window the host opened over `page`, once its dialog shows. */
export function fileDialogWindow(page: Page, timeoutMs = 20_000): Promise<Page> {
  return hostDialogWindow(page, 'the file-dialog window', '[data-file-dialog]', timeoutMs)
}

/** Resolves once the host has closed the dialog window (answered or cancelled). */
export async function fileDialogClosed(dialog: Page, timeoutMs = 20_000): Promise<void> {
  await until('the file-dialog window to close', async () => dialog.isClosed(), timeoutMs)
}

/** Clicks `button` in a host window that the click closes, and waits for it to go: the window
 * may close before the click is reported done. */
export async function clickClosing(button: Locator, timeoutMs = 20_000): Promise<void> {
  const dialog = button.page()
  await button.click().catch((error: unknown) => {
    if (!dialog.isClosed()) throw error
  })
  await fileDialogClosed(dialog, timeoutMs)
}

/** Presses the dialog's confirm button and waits for its window to go. */
export function confirmFileDialog(dialog: Page, timeoutMs = 20_000): Promise<void> {
  return clickClosing(dialog.locator('[data-dialog-confirm]'), timeoutMs)
}

/** Presses the dialog's cancel button and waits for its window to go. */
export function cancelFileDialog(dialog: Page, timeoutMs = 20_000): Promise<void> {
  return clickClosing(dialog.locator('[data-dialog-cancel]'), timeoutMs)
}

/** Types `name` into the save dialog's file-name field and presses Enter, as a user would; answers the window. */
export async function saveAs(page: Page, name: string, opts: { replace?: boolean } = {}): Promise<Page> {
  const dialog = await fileDialogWindow(page)
  const field = dialog.locator('input[data-dialog-file-name]')
  await field.click()
  if (opts.replace !== false) await dialog.keyboard.press('Control+a')
  await dialog.keyboard.type(name)
  await dialog.keyboard.press('Enter')
  return dialog
}
