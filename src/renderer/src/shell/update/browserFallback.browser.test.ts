// After a failed download the release page opens in the browser: at once while the user's click
// still stands, else on the click the studio then asks for (the host opens nothing without one).
import 'element-plus/dist/index.css'
import { describe, expect, it } from 'vitest'
import { click } from '../../../../../test/support/realInput.js'
import { fallBackToBrowser } from './appUpdate.js'

const URL = 'https://dl.example/setup.exe'
const box = () => document.querySelector<HTMLElement>('.el-message-box:not([class*="-leave"])')

describe('the browser fallback of a failed update download', () => {
  it('opens the page once when the host takes it at once, asking nothing', async () => {
    const opened: string[] = []
    await fallBackToBrowser(URL, true, async (u) => void opened.push(u))
    expect(opened).toEqual([URL])
    expect(box()).toBeNull()
  })

  it('asks for a click when the host refused, and opens the page on it', async () => {
    const tries: string[] = []
    const refusedFirst = async (u: string) => {
      tries.push(u)
      if (tries.length === 1) throw new Error('NO_USER_ACTION')
    }
    const done = fallBackToBrowser(URL, true, refusedFirst)
    await expect.poll(() => box()?.querySelector('.el-message-box__btns button') ?? null).not.toBeNull()
    expect(tries).toHaveLength(1)
    await expect.poll(() => box()!.getAnimations().length).toBe(0)
    await click(box()!.querySelector<HTMLElement>('.el-message-box__btns .el-button--primary')!)
    await done
    expect(tries).toEqual([URL, URL])
  })
})
