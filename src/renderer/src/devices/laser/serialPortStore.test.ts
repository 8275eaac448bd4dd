import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { initialLaserDeviceInfo } from './laserDeviceInfo.js'
import { MESSAGE_LIST_LIMIT, useSerialPortStore } from './serialPortStore.js'

beforeEach(() => {
  setActivePinia(createPinia())
})

describe('the serialPort store', () => {
  it('keeps the last 2000 log entries', () => {
    const store = useSerialPortStore()
    for (let i = 1; i <= MESSAGE_LIST_LIMIT + 1; i++) store.addMessage(`m${i}`)
    expect(store.messageList).toHaveLength(2000)
    expect(store.messageList[0]).toBe('m2')
    expect(store.messageList.at(-1)).toBe('m2001')
  })

  it('derives the work position from a new offset', () => {
    const store = useSerialPortStore()
    store.updateMachinePosition({ x: 10, y: 10, z: 10 })
    store.updateWorkOffset({ x: 1, y: 2, z: 3 })
    expect(store.workPosition).toEqual({ x: 9, y: 8, z: 7 })
    store.updateWorkOffset({ x: 4 })
    expect(store.workPosition).toEqual({ x: 6, y: 8, z: 7 })
  })

  it.each([
    [null, 'Idle', null],
    [undefined, 'Idle', null],
    ['9', 'Alarm', '9'],
  ])('setAlarmCode(%j) leaves the state %j', (code, state, stored) => {
    const store = useSerialPortStore()
    store.setAlarmCode(code)
    expect(store.deviceState).toBe(state)
    expect(store.alarmCode).toBe(stored)
  })

  it('forgets what the laser reported when the link ends, and keeps the link settings', () => {
    const store = useSerialPortStore()
    store.setConnected(true, '/dev/ttyUSB0')
    store.setBaudRate(921600)
    store.setBufferSize(1024)
    store.setEngraveMode('dot')
    store.addMessage('[09:00:00.01] ← ok\r\n')
    store.updateFilesInfo({ files: [{ name: 'a.gc', size: '1 B' }], sdFreeSpace: 3 })
    store.updateDeviceInfo({ Machine: 'ZiloPro', MAC: 'AA:BB:CC:DD:EE:FF', thirdAxis: 'paw' })
    store.updateDeviceState('Run')
    expect(store.canExecute).toBe(true)

    store.setConnected(false)
    expect(store.isConnected).toBe(false)
    expect(store.currentPort).toBe('')
    expect(store.messageList).toEqual([])
    expect(store.filesInfo).toEqual({ files: [], sdFreeSpace: 0, used: '', total: '' })
    const { thirdAxis: _omitted, ...withoutAxis } = initialLaserDeviceInfo()
    expect(store.deviceInfo).toEqual(withoutAxis)
    expect('thirdAxis' in store.deviceInfo).toBe(false)
    expect(store.deviceState).toBe('Idle')
    expect(store.bufferSize).toBe(1024)
    expect(store.engraveMode).toBe('dot')
    expect(store.baudRate).toBe(921600)
  })

  it('derives the state flags', () => {
    const store = useSerialPortStore()
    store.setConnected(true, 'p')
    store.updateDeviceState('Alarm')
    expect(store.isAlarmed).toBe(true)
    expect(store.canExecute).toBe(false)
    store.updateDeviceState('Hold')
    expect([store.isHolding, store.isRunning, store.isIdle, store.canExecute]).toEqual([true, false, false, true])
  })
})
