// Starts the real service with the built app on a fresh database, for the browser tests.
import { spawn } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { DATA_DIR, PORT, REPO } from './settings.mjs';

rmSync(DATA_DIR, { recursive: true, force: true });
mkdirSync(DATA_DIR, { recursive: true });

const child = spawn(process.execPath, ['server/dist/main.js'], {
  cwd: REPO,
  stdio: 'inherit',
  env: {
    ...process.env,
    PORT: String(PORT),
    HOST: '127.0.0.1',
    DATA_DIR,
    DATABASE_URL: '',
    CLIENT_DIR: `${REPO}/client/www`,
    PUBLIC_URL: `http://127.0.0.1:${PORT}`,
    // many tests share one address; the per-phone login throttle stays on
    RATE_LIMIT_MAX: '100000',
    REGISTER_ADDRESS_MAX: '100000',
    SOCIAL_ADDRESS_MAX_ACTIONS: '100000',
    REPORT_ADDRESS_MAX: '100000',
    LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
  },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 0));
