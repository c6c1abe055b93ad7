// Entry point of `npm start`. The service itself is imported dynamically: libuv sizes its thread
// pool from UV_THREADPOOL_SIZE when first used, so the variable is set before anything can use it.
import { availableParallelism } from 'node:os';
import { loadEnvFile } from './config/env-file.js';

loadEnvFile();
// password hashing and picture work share the pool; libuv's default four threads starve each other
process.env.UV_THREADPOOL_SIZE ??= String(Math.max(8, availableParallelism()));

const { serve } = await import('./server.js');
await serve();
