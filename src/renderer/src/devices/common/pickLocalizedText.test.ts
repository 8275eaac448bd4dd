import { describe, expect, it } from 'vitest'
import { pickLocalizedText } from './pickLocalizedText.js'

describe('pickLocalizedText', () => {
  it.each([
    ['Chinese for zh_CN', ' Hello ', ' 你好 ', 'zh_CN', '你好'],
    ['English elsewhere', 'Hello', '你好', 'de_DE', 'Hello'],
    ['English when the Chinese text is empty', 'Hello', '  ', 'zh_CN', 'Hello'],
    ['Chinese when the English text is empty', '', '你好', 'en_US', '你好'],
    ['empty when both are', ' ', '', 'zh_CN', ''],
    ['texts that are not texts count as empty', null, 7, 'en_US', ''],
  ])('%s', (_name, en, zh, locale, text) => {
    expect(pickLocalizedText(en, zh, locale)).toBe(text)
  })
})
