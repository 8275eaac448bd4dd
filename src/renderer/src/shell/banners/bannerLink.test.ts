import { describe, expect, it } from 'vitest'
import { normalizeBannerLink } from './bannerLink.js'

describe('a banner link', () => {
  it.each([
    ['shop.example/laser/p2', 'https://shop.example/laser/p2'],
    ['  https://shop.example/a  ', 'https://shop.example/a'],
    ['HTTP://shop.example/a', 'HTTP://shop.example/a'],
    ['\t shop.example \n', 'https://shop.example'],
    ['mailto:sales@shop.example', ''],
    ['javascript:alert(1)', ''],
    ['file:///etc/passwd', ''],
    ['x-app+1.0:open', ''],
    ['   ', ''],
    ['', ''],
    [undefined, ''],
    [42, ''],
  ])('%j leads to %j', (target, expected) => {
    expect(normalizeBannerLink(target)).toBe(expected)
  })
})
