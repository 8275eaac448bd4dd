// Signing in as a user does: the account button, the login page in its frame, a typed name.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { pageAtRest } from './pageAtRest.js'

export const accountButton = (page: Page) => page.locator('[data-account] > button')

/** Opens the login dialog from the top strip and signs in as `name`; resolves once the dialog closed. */
export async function signInFromTopStrip(page: Page, name: string): Promise<void> {
  const dialog = page.locator('.login-dialog')
  await accountButton(page).click()
  await dialog.waitFor({ state: 'visible' })
  // The dialog takes the focus once it has opened: typing starts after that.
  await pageAtRest(page, dialog)
  const site = page.frameLocator('[data-login-frame]')
  // Keys typed before the field has the focus are lost: typed until the field holds the name.
  const field = site.locator('#name')
  for (let attempt = 1; (await field.inputValue()) !== name; attempt++) {
    if (attempt > 5) throw new Error('the login field never took the name')
    await field.click()
    await field.press('Control+a')
    await field.pressSequentially(name)
  }
  await page.keyboard.press('Enter')
  await dialog.waitFor({ state: 'hidden' })
}

/** The tokens the page holds in its `user` store. */
export function pageTokens(page: Page): Promise<{ token: string | null; refreshToken: string | null }> {
  return page.evaluate(() => {
    type Pinia = { _s: Map<string, { token: string | null; refreshToken: string | null }> }
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $pinia: Pinia } } } }).__vue_app__
    const user = app.config.globalProperties.$pinia._s.get('user')
    return { token: user?.token ?? null, refreshToken: user?.refreshToken ?? null }
  })
}

/** Files under `dir` (links not followed) whose bytes hold any of `texts`. */
export function filesHolding(dir: string, texts: readonly string[]): string[] {
  const needles = texts.filter(Boolean).map((t) => Buffer.from(t))
  const found: string[] = []
  const walk = (d: string): void => {
    let names: string[]
    try {
      names = readdirSync(d)
    } catch {
      return
    }
    for (const name of names) {
      const path = join(d, name)
      let st
      try {
        st = statSync(path, { throwIfNoEntry: false })
      } catch {
        continue
      }
      if (!st) continue
      if (st.isDirectory()) walk(path)
      else if (st.isFile()) {
        let bytes: Buffer
        try {
          bytes = readFileSync(path)
        } catch {
          continue
        }
        if (needles.some((n) => bytes.includes(n))) found.push(path)
      }
    }
  }
  walk(dir)
  return found
}

/** Signed in as a login leaves the page: the pair in the `user` store (which hands it to the host). */
export async function seedLogin(page: Page, login: { token: string; refreshToken: string }): Promise<void> {
  await page.evaluate(([token, refreshToken]) => {
    type User = { setToken(t: string): void; setRefreshToken(t: string): void }
    type Pinia = { _s: Map<string, User> }
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $pinia: Pinia } } } }).__vue_app__
    const user = app.config.globalProperties.$pinia._s.get('user')
    if (!user) throw new Error('the page has no user store')
    user.setToken(token)
    user.setRefreshToken(refreshToken)
  }, [login.token, login.refreshToken] as const)
}

/** Signed out, as a failed renewal leaves the page. */
export async function seedLogout(page: Page): Promise<void> {
  await page.evaluate(() => {
    type Pinia = { _s: Map<string, { clearLoginStatus(): void }> }
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $pinia: Pinia } } } }).__vue_app__
    app.config.globalProperties.$pinia._s.get('user')?.clearLoginStatus()
  })
}
