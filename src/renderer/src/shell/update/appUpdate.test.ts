// Which installer of a release this machine takes.
import { describe, expect, it } from 'vitest'
import { installerFor, platformTag } from './appUpdate.js'

const RELEASE = {
  resource_url: [
    { type: 'mac', url: 'https://dl.example/studio.zip', sha256: 'a'.repeat(64) },
    { type: 'windows', url: '' },
    { type: 'windows', url: 'https://dl.example/setup.exe' },
  ],
}

describe('the installer of a release', () => {
  it.each([
    ['Windows', { isWindows: true, arch: 'x64' }, 'windows', { url: 'https://dl.example/setup.exe', sha256: '' }],
    ['an Intel Mac', { isMac: true, arch: 'x64' }, 'mac', { url: 'https://dl.example/studio.zip', sha256: 'a'.repeat(64) }],
    ['an arm64 Mac, where only an Intel package is listed', { isMac: true, arch: 'arm64' }, 'macarm', null],
    ['another system', { arch: 'x64' }, 'windows', { url: 'https://dl.example/setup.exe', sha256: '' }],
  ])('on %s', (_case, info, tag, installer) => {
    expect(platformTag(info)).toBe(tag)
    expect(installerFor(RELEASE, tag)).toEqual(installer)
  })
})
