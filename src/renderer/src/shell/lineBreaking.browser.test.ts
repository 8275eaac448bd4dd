// Real Chromium: where a Japanese or Chinese line may begin.
import './lineBreaking.css'
import { afterEach, describe, expect, it } from 'vitest'

afterEach(() => {
  document.body.innerHTML = ''
  document.documentElement.lang = 'en'
})

/** The first character of each line the text lays out in, in a box `chars` characters wide. */
function lineStarts(text: string, chars: number): string[] {
  const box = document.createElement('div')
  box.style.cssText = `width:${chars}em;font-size:20px;line-height:1.5;font-family:sans-serif`
  box.textContent = text
  document.body.append(box)
  const node = box.firstChild as Text
  const starts: string[] = []
  let top = -Infinity
  for (let i = 0; i < text.length; i++) {
    const range = document.createRange()
    range.setStart(node, i)
    range.setEnd(node, i + 1)
    const y = range.getBoundingClientRect().top
    if (y > top + 5) {
      starts.push(text[i]!)
      top = y
    }
  }
  return starts
}

describe('Japanese and Chinese line breaking', () => {
  it.each([
    ['ja-JP', 'ヘルプセンターとサーバー', 3, 'ー'],
    ['ja-JP', 'データをチェックしてください', 4, 'ッ'],
    ['zh-CN', 'ヘルプセンターとサーバー', 3, 'ー'],
  ])('%s: "%s" in %i characters starts no line with %s', (lang, text, chars, forbidden) => {
    document.documentElement.lang = lang
    const starts = lineStarts(text, chars)
    expect(starts.length).toBeGreaterThan(1)
    expect(starts).not.toContain(forbidden)
  })

  it('a Latin word too long for its box wraps inside it', () => {
    document.documentElement.lang = 'ja-JP'
    const box = document.createElement('div')
    box.style.cssText = 'width:80px;font-size:16px'
    box.textContent = 'デバイス：ZiloProMaxSerialNumber0123456789'
    document.body.append(box)
    expect(box.scrollWidth).toBeLessThanOrEqual(box.clientWidth)
  })
})
