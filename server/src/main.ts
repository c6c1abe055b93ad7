// Entry point of `npm start`. Only dynamic imports here: libuv's thread pool is sized from
// UV_THREADPOOL_SIZE when first used, so it is set before any module can touch the pool.
import { availableParallelism } from 'node:os';
import { existsSync } from 'node:fs';

const envFile = new URL('../../.env', import.meta.url);
// values already in the environment win over the file
if (existsSync(envFile)) process.loadEnvFile(envFile);
// password hashing and picture work share the pool; four threads let them starve each other
process.env.UV_THREADPOOL_SIZE ??= String(Math.max(8, availableParallelism()));

const { serve } = await import('./server.js');
await serve();
