// One client thread of a threaded load (see load.mjs).
import { parentPort, workerData } from 'node:worker_threads';
import { measure } from './load.mjs';

parentPort.postMessage(await measure(workerData));
