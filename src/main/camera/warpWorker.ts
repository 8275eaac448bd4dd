// The warp thread: joins each perspective warp it is sent, taking bands of output rows beside
// the thread that asked until none is left.
import { parentPort } from 'node:worker_threads'
import { takeBands, type WarpJob } from './warpBands.js'

const port = parentPort
if (!port) throw new Error('The warp worker runs only as a worker thread')
port.on('message', (job: WarpJob) => {
  takeBands(job)
})
