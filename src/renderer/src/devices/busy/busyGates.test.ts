// The busy gates over the device store and the job store.
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { startDeviceRig, type DeviceRig, WARM_UP_TIMEOUT_MS, warmDeviceRig } from '../../../../../test/support/deviceTestRig.js'

beforeAll(warmDeviceRig, WARM_UP_TIMEOUT_MS)

let rig: DeviceRig | null = null
afterEach(async () => {
  await rig?.close()
  rig = null
})

async function withDevice(status: string, job: string | null): Promise<DeviceRig> {
  rig = await startDeviceRig()
  const record = rig.device.addDevice({ serialNumber: 'SN-X', model: 'Ostra', connectionType: 'daemon' })!
  rig.device.deviceInfo.id = record.id
  if (job) rig.tasks!.updateTask({ job_id: 'job-1', state: job })
  rig.device.deviceInfo.status = status
  return rig
}

describe('checkDeviceIdle', () => {
  it.each([
    ['standby', null, true, null],
    ['standby', 'completed', true, null],
    ['standby', 'paused', false, 'device_busy_retry_later'],
    ['standby', 'waiting_confirmation', false, 'device_busy_retry_later'],
    ['printing', null, false, 'device_busy_retry_later'],
    ['reconnecting', null, false, 'device_busy_retry_later'],
    ['unknown_state', null, false, 'device_not_ready'],
    ['disconnected', null, false, 'device_not_connected'],
  ])('status %s with job %s gives %s', async (status, job, allowed, messageKey) => {
    const r = await withDevice(status, job)
    expect(r.page.busy.checkDeviceIdle()).toBe(allowed)
    expect(r.ui.toasts).toEqual(messageKey ? [{ type: 'warning', messageKey }] : [])
  })

  it('without a job store no job counts as active', async () => {
    rig = await startDeviceRig({ taskStore: false })
    rig.device.deviceInfo.status = 'standby'
    expect([rig.page.busy.hasActiveTask(), rig.page.busy.checkDeviceIdle()]).toEqual([false, true])
  })
})

describe('rpcWaitGate', () => {
  it('checkRpcBusy refuses a set flag, with a toast unless silent', async () => {
    rig = await startDeviceRig()
    const busy = ref(true)
    expect([rig.page.busy.checkRpcBusy(busy, { silent: true }), rig.ui.toasts.length]).toEqual([false, 0])
    expect([rig.page.busy.checkRpcBusy(busy), rig.ui.toasts]).toEqual([false, [{ type: 'warning', messageKey: 'device_busy_retry_later' }]])
    busy.value = false
    expect(rig.page.busy.checkRpcBusy(busy)).toBe(true)
  })

  it('runWhileBusy holds the flag during the action and clears it also when the action fails', async () => {
    rig = await startDeviceRig()
    const busy = ref(false)
    const seen: boolean[] = []
    await expect(rig.page.busy.runWhileBusy(busy, async () => { seen.push(busy.value); return 7 })).resolves.toBe(7)
    await expect(rig.page.busy.runWhileBusy(busy, async () => {
      seen.push(busy.value)
      throw new Error('request refused')
    })).rejects.toThrow('request refused')
    expect([seen, busy.value]).toEqual([[true, true], false])
  })
})
