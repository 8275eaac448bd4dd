import { describe, expect, it } from 'vitest'
import { cloudApiBase, createAppInfoFamily } from './appInfoFamily.js'

describe('the cloud API base handed to pages', () => {
  it.each([
    ['https://api.brivon.example/', 'https://api.brivon.example'],
    ['http://127.0.0.1:4100', 'http://127.0.0.1:4100'],
    [' https://api.brivon.example/gateway// ', 'https://api.brivon.example/gateway'],
    ['', ''],
    ['ftp://api.brivon.example', ''],
    ['https://user:pw@api.brivon.example', ''],
    ['not a url', ''],
  ])('%j gives %j', (configured, expected) => {
    expect(cloudApiBase(configured)).toBe(expected)
  })

  it('answers the configured value through the app family', () => {
    const family = createAppInfoFamily({ version: '1', isPackaged: false, cloudApiBase: () => 'https://c.example/' })
    expect((family['app.getCloudApiOrigin'] as () => string)()).toBe('https://c.example')
  })
})
