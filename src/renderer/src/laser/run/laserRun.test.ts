import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useDeviceStore } from '../../devices/store/index.js'
import { eventBus } from '../../shell/eventBus.js'
import type { LaserRunStore } from '../../jobs/laserRunSeam.js'
import { finishLaserTask } from './laserRun.js'
import type { TaskRecord } from '../../jobs/taskRecord.js'

function running(id: string): TaskRecord {
  return { id, status: 'printing', progress: 97, remainingTime: 12 } as TaskRecord
}

describe('finishing a laser job', () => {
  let announced: number
  let off: () => void
  const store: LaserRunStore = {
    addTask: () => { throw new Error('not used') },
    getTaskById: () => undefined,
    setCurrentTaskId: (id) => { useDeviceStore().deviceInfo.currentTaskId = id },
  }

  beforeEach(() => {
    vi.useFakeTimers()
    setActivePinia(createPinia())
    announced = 0
    off = eventBus.on('laser-task-finished', () => void announced++)
  })
  afterEach(() => {
    off()
    vi.useRealTimers()
  })

  it('shows 100 % at once and reads completed, announced once, one second after the last answer', () => {
    const job = running('laser_1')
    useDeviceStore().deviceInfo.currentTaskId = job.id
    finishLaserTask(store, job)
    expect(job).toMatchObject({ status: 'printing', progress: 100, remainingTime: 0 })
    vi.advanceTimersByTime(999)
    expect(job.status).toBe('printing')
    expect(announced).toBe(0)
    expect(useDeviceStore().deviceInfo.currentTaskId).toBe('laser_1')
    vi.advanceTimersByTime(1)
    expect(job.status).toBe('completed')
    expect(announced).toBe(1)
    expect(useDeviceStore().deviceInfo.currentTaskId).toBe('')
    vi.advanceTimersByTime(10_000)
    expect(announced).toBe(1)
  })

  it('a job that is no longer the current one finishes without clearing the newer one', () => {
    const job = running('laser_1')
    useDeviceStore().deviceInfo.currentTaskId = 'laser_2'
    finishLaserTask(store, job)
    vi.advanceTimersByTime(1000)
    expect(job.status).toBe('completed')
    expect(useDeviceStore().deviceInfo.currentTaskId).toBe('laser_2')
  })

  it.each([['cancelled', undefined], ['error', 'laser_task_device_stopped']] as const)('a job ending as %s reads so at once, without the delay or the announcement', (status, code) => {
    const job = running('laser_1')
    useDeviceStore().deviceInfo.currentTaskId = job.id
    finishLaserTask(store, job, status, code)
    expect(job.status).toBe(status)
    expect(job.errorCode).toBe(code)
    expect(useDeviceStore().deviceInfo.currentTaskId).toBe('')
    vi.advanceTimersByTime(10_000)
    expect(announced).toBe(0)
  })
})
