import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

// Support reads the host log whatever the interface language: the firmware link writes English.
const FOLDERS = ['otaBundle', 'otaLink'].map((f) => join(import.meta.dirname, f))
const LOG_CALL = /\blog\??\.(?:debug|info|warn|error)\(/
const HAN = /[\u3000-\u303f\u4e00-\u9fff\uff00-\uffef]/

describe('firmware link log lines', () => {
  it('are written in English', () => {
    const found: string[] = []
    let calls = 0
    for (const dir of FOLDERS) {
      for (const name of readdirSync(dir).filter((n) => n.endsWith('.ts') && !n.endsWith('.test.ts'))) {
        readFileSync(join(dir, name), 'utf8').split('\n').forEach((line, i) => {
          if (!LOG_CALL.test(line)) return
          calls += 1
          if (HAN.test(line)) found.push(`${name}:${i + 1}: ${line.trim()}`)
        })
      }
    }
    expect(calls).toBeGreaterThan(20)
    expect(found).toEqual([])
  })
})
