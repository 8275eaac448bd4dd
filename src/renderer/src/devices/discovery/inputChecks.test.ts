import { describe, expect, it } from 'vitest'
import { isValidEmail, isValidIPv4 } from './inputChecks.js'

describe('isValidIPv4', () => {
  it.each([
    [' 192.168.001.010 ', true],
    ['0.0.0.0', true],
    ['255.255.255.255', true],
    ['256.1.1.1', false],
    ['1.2.3', false],
    ['1.2.3.4.5', false],
    ['1.2.3.0004', false],
    ['1.2.3.-4', false],
    ['1.2.3.4x', false],
    ['', false],
    [null, false],
    [19216811, false],
  ])('%j → %s', (text, valid) => {
    expect(isValidIPv4(text)).toBe(valid)
  })
})

describe('isValidEmail', () => {
  it.each([
    ['user@example.com', true],
    ['first.last@mail.example.co.uk', true],
    ['us er@example.com', false],
    ['user@examplecom', false],
    ['user@@example.com', false],
    ['user@example.', false],
    ['@example.com', false],
    ['', false],
    [undefined, false],
  ])('%j → %s', (text, valid) => {
    expect(isValidEmail(text)).toBe(valid)
  })
})
