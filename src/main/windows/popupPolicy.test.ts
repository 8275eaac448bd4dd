import { describe, expect, it } from 'vitest'
import { isPopupAllowed } from './popupPolicy.js'

describe('isPopupAllowed', () => {
  const maker = ['https://account.brivon.example']
  it.each([
    ['https://accounts.google.com/o/oauth2/auth?x=1', true],
    ['https://accounts.google.com.evil.example/signin', false],
    ['https://evil.example/?u=accounts.google.com', false],
    ['http://accounts.google.com/signin', false],
    ['https://user:pw@accounts.google.com/', false],
    ['https://www.facebook.com/dialog/oauth', true],
    ['https://www.facebook.com/login.php', true],
    ['https://www.facebook.com/somepage', false],
    ['https://appleid.apple.com/auth/authorize', true],
    ['https://account.brivon.example/oauth/callback', true],
    ['https://account.brivon.example/login', true],
    ['https://account.brivon.example/shop', false],
    ['https://evil.example/oauth/x', false],
    ['https://evil.example/login', false],
    ['javascript:alert(1)', false],
    ['not a url', false],
  ])('%s → %s', (url, allowed) => expect(isPopupAllowed(url, maker)).toBe(allowed))
})
